/**
 * The rent payment screen's choice: one of the shop's packages, the number of units and the
 * channel, with what they cost and whether the wallet covers the rent. The screen holds it and
 * decides when a choice may change (not while paying); the choice never orders or pays.
 */
import type { AppContext } from '../../app/context';
import { chooseChannel, payChannelLines, type PayChannelLine } from '../../components/payChannel/payChannel';
import { ask, readNothing, refusalText } from '../../utils/api/answer';
import type { RentalPackageRecord } from '../../utils/api/records/rental';
import { centsOf, fenToYuan } from '../../utils/money';
import { isRecord, textOf } from '../../utils/values';
import {
  RENT_CHANNELS,
  RENT_KINDS,
  RENT_KIND_ORDER,
  firstRentChoices,
  firstRentHours,
  isRentKind,
  type RentChannel,
  type RentKind,
} from '../../rules/rentPackages';

export const RENT_CHOICE_TEXTS = {
  capNote: (topTime: number) => `单次用车，累计支付${topTime}个小时可使用12个小时`,
  fromWallet: '(从余额扣)',
  walletShort: '(余额不足)',
} as const;

/** A package of the list, with what the screen adds to it. */
export interface RentPackage {
  id: string;
  packageType: RentKind;
  /** Cents per unit. */
  rentNew: number;
  /** Cents. */
  deposit: number;
  name: string;
  type_unit: string;
  range: number[];
}

export interface RentOrderState {
  type_list: RentPackage[];
  now_index: number;
  now_packageId: string;
  now_packageType: RentKind | '';
  now_price: number;
  now_deposit: number;
  sum_time: number;
  now_sum_price: number;
  now_period: number;
}

/**
 * The packages of the three kinds that carry a rent in whole cents, hour ones first, each kind in
 * reply order; others are left out (a package without a price is never offered).
 */
export function buildPackageList(packages: unknown, topTime: number | null): RentPackage[] {
  const list = Array.isArray(packages) ? (packages.filter(isRecord) as RentalPackageRecord[]) : [];
  const accepted = list.filter((p) => isRentKind(p.packageType) && centsOf(p.rentNew) !== null);
  return RENT_KIND_ORDER.flatMap((kind) =>
    accepted
      .filter((p) => p.packageType === kind)
      .map((p) => ({
        id: textOf(p.id),
        packageType: kind,
        rentNew: centsOf(p.rentNew) ?? 0,
        deposit: centsOf(p.deposit) ?? 0,
        name: RENT_KINDS[kind].name,
        type_unit: RENT_KINDS[kind].unit,
        range: firstRentChoices(kind, topTime),
      })),
  );
}

export function emptyOrder(): RentOrderState {
  return {
    type_list: [],
    now_index: 0,
    now_packageId: '',
    now_packageType: '',
    now_price: 0,
    now_deposit: 0,
    sum_time: 1,
    now_sum_price: 0,
    now_period: 0,
  };
}

type ChoiceCtx = Pick<AppContext, 'api' | 'feedback' | 'config'>;

export class RentChoice {
  order: RentOrderState = emptyOrder();
  channel: RentChannel = 'wxpay';
  /** The wallet was found short of the rent. */
  flagNomoney = false;
  /** The wallet allows the rent (false after a short check); the other channels always do. */
  walletAllows = true;
  shopTopTime: number | null = null;
  private walletCheck = 0;

  constructor(
    private readonly ctx: ChoiceCtx,
    /** Whether the screen is paying (a late check's answer then changes nothing). */
    private readonly paying: () => boolean,
  ) {}

  /** A new vehicle's packages; the first is chosen. */
  offer(packages: unknown, topTime: number | null): void {
    this.shopTopTime = topTime;
    this.order = { ...emptyOrder(), type_list: buildPackageList(packages, topTime) };
    if (this.order.type_list.length > 0) this.takePackage(0);
  }

  get currentPackage(): RentPackage | undefined {
    return this.order.type_list[this.order.now_index];
  }

  get channelLines(): PayChannelLine[] {
    return payChannelLines(RENT_CHANNELS, this.channel);
  }

  /** The cap note of an hour package in a shop whose cap is not 12; "" otherwise. */
  get capNote(): string {
    const top = this.shopTopTime;
    return this.order.now_packageType === 'packageHour' && top !== null && top !== 12 ? RENT_CHOICE_TEXTS.capNote(top) : '';
  }

  /** "支付X元": deposit and rent, or with the wallet the deposit alone (the rent comes from the balance). */
  get payTotalText(): string {
    const { now_deposit, now_sum_price } = this.order;
    const total = this.channel === 'wallet' ? now_deposit : now_deposit + now_sum_price;
    return `支付${fenToYuan(total)}元`;
  }

  get payPartsText(): string {
    return `押金${fenToYuan(this.order.now_deposit)}元，租金${fenToYuan(this.order.now_sum_price)}元`;
  }

  /** The red remark after the parts, with the wallet only. */
  get walletRemark(): string {
    if (this.channel !== 'wallet') return '';
    return this.flagNomoney ? RENT_CHOICE_TEXTS.walletShort : RENT_CHOICE_TEXTS.fromWallet;
  }

  selectPackage(index: number): void {
    if (!this.order.type_list[index] || index === this.order.now_index) return;
    this.flagNomoney = false;
    this.takePackage(index);
    if (this.channel === 'wallet') void this.checkWallet();
  }

  /** A count chosen by its position in the package's range. */
  changeCount(position: number): void {
    const range = this.currentPackage?.range ?? [];
    if (!Number.isInteger(position) || position < 0 || position >= range.length) return;
    this.flagNomoney = false;
    this.order.sum_time = position + 1;
    this.recompute();
    if (this.channel === 'wallet') void this.checkWallet();
  }

  chooseChannel(value: unknown): void {
    this.channel = chooseChannel(RENT_CHANNELS, this.channel, value);
    if (this.channel === 'wallet') {
      void this.checkWallet();
    } else {
      this.walletCheck += 1;
      this.walletAllows = true;
    }
  }

  /**
   * Whether the balance covers the rent of the current choice. Only the latest check's answer
   * counts; a check without a reply changes nothing and says nothing.
   */
  async checkWallet(): Promise<void> {
    const check = ++this.walletCheck;
    const request = { realPeriod: this.order.sum_time, rental: this.order.now_price };
    const answer = await ask((ok, no, end) => this.ctx.api.YuE(request, ok, no, end), readNothing);
    if (check !== this.walletCheck || this.paying() || this.channel !== 'wallet') return;
    if (answer.kind === 'done') this.walletAllows = true;
    if (answer.kind !== 'refused') return;
    this.walletAllows = false;
    this.flagNomoney = true;
    const text = refusalText(answer);
    if (text) this.ctx.feedback.zrShowFailToast(text, 1000);
  }

  private takePackage(index: number): void {
    const pkg = this.order.type_list[index];
    if (!pkg) return;
    this.order.now_index = index;
    this.order.now_price = pkg.rentNew;
    this.order.now_deposit = pkg.deposit;
    this.order.now_packageType = pkg.packageType;
    this.order.now_packageId = pkg.id;
    this.order.sum_time = 1;
    this.recompute();
  }

  private recompute(): void {
    const { order } = this;
    order.now_sum_price = order.sum_time * order.now_price;
    order.now_period = order.now_packageType ? firstRentHours(order.now_packageType, order.sum_time, this.shopTopTime) : 0;
  }
}
