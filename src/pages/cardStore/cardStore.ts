/**
 * "购买套餐": the city's battery-swap packages in three kinds, bought with the wallet balance,
 * WeChat Pay or Alipay. With the wallet chosen and a balance short of the price, the button leads
 * to top-up instead.
 */
import { Page, type Query } from '../../app/Page';
import type { AppContext } from '../../app/context';
import { ZRNavType } from '../../interface/zrNavigate';
import { chooseChannel, payChannelLines, type PayChannelLine, type PayChannelOption } from '../../components/payChannel/payChannel';
import { ask, readNothing, refusalText, type Refused } from '../../utils/api/answer';
import { readPackageConfig, readPaymentOrder, type PackageCardRecord } from '../../utils/api/records/pay';
import { readAccountBalance } from '../../utils/api/records/pay';
import { centsOf, fenToYuan } from '../../utils/money';
import { HOME_TAB, screenUrl } from '../../app/routes';
import { textOf } from '../../utils/values';
import { BEACONS_OK, PAYMENT_TEXTS, outcomeText, payThrough } from '../../rules/paymentOutcome';
import { checkLostMoneyAction, sayNotKnownYet, type MoneyCheck } from '../../rules/lostMoneyAction';

export const CARD_KINDS = [
  { cardType: 'timeCard', title: '时效卡' },
  { cardType: 'frequencyCard', title: '次数卡' },
  { cardType: 'frequencyTimeCard', title: '限时次卡' },
] as const;

export type CardKind = (typeof CARD_KINDS)[number]['cardType'];

export const CARD_STORE_TEXTS = {
  unit: '元',
  perUnit: '元/',
  bonusPrefix: '赠送：',
  days: '天',
  swaps: '次换电',
  buy: '立即购买',
  charge: '去充值',
  choose: '请选择套餐',
  bought: '购买成功',
  loading: '加载中',
  loadFailed: '加载失败',
  payFailed: PAYMENT_TEXTS.failed,
  /** A figure whose read failed. */
  unknownFigure: '--',
  /** Where a purchase whose outcome is not known yet will show. */
  recordsTitle: '购卡明细',
} as const;

/** Button modes. */
export const GOPAY = 0;
export const CHARGE = 1;

const TOAST_MS = 1000;
/** After a wallet purchase the home tab follows this much later. */
export const BOUGHT_PAUSE_MS = 600;

type Channel = 'wallet' | 'wxpay' | 'alipay';

/** The offers of one kind whose price reads as whole cents (an offer without one cannot be bought). */
export function offersOf(list: unknown): PackageCardRecord[] {
  const offers: PackageCardRecord[] = [];
  for (const raw of Array.isArray(list) ? list : []) {
    if (!raw || typeof raw !== 'object') continue;
    const amount = centsOf((raw as PackageCardRecord).amount);
    if (amount !== null) offers.push({ ...(raw as PackageCardRecord), amount });
  }
  return offers;
}

/** A wallet purchase sent whose reply never came: the balance before it and the price. */
interface UnsettledPurchase {
  before: number;
  price: number;
}

export default class CardStorePage extends Page {
  cardType: CardKind = 'timeCard';
  timeCard: PackageCardRecord[] = [];
  frequencyCard: PackageCardRecord[] = [];
  frequencyTimeCard: PackageCardRecord[] = [];
  selectIndex = 0;
  selectItem: PackageCardRecord | null = null;
  /** Cents. */
  finalPrice = 0;
  /** Cents; meaningful only while `balanceKnown`. */
  balance = 0;
  /** The balance was read (from the app's state or the service): otherwise "--" is drawn. */
  balanceKnown = false;
  chosenMethod: Channel = 'wallet';
  navState: typeof GOPAY | typeof CHARGE = GOPAY;
  isBtnEnable = true;
  objectId = '';
  cityName = '';
  /** The payment service is open: a second tap would make a second order. */
  paying = false;
  readonly kinds = CARD_KINDS;
  readonly texts = CARD_STORE_TEXTS;
  readonly themePath: string;
  private left = false;
  /** A lost wallet purchase the re-read could not settle: the next tap reads again before sending. */
  private unsettled: UnsettledPurchase | null = null;

  constructor(ctx: AppContext) {
    super(ctx);
    this.themePath = ctx.config.theme.themePath;
  }

  override onLoad(_query: Query): void {
    const data = this.ctx.globalData;
    this.objectId = textOf(data.objectId);
    this.cityName = textOf(data.cityName);
    const known = centsOf(data.balance);
    this.balance = known ?? 0;
    this.balanceKnown = known !== null;
    void this.loadOffers();
  }

  override onShow(): void {
    void this.refreshBalance();
  }

  override onUnload(): void {
    this.left = true;
  }

  get currentList(): PackageCardRecord[] {
    return this[this.cardType];
  }

  get channelLines(): PayChannelLine[] {
    const options: PayChannelOption[] = [
      { value: 'wallet', label: '钱包余额', icon: '/yue_pay.png', note: this.balanceKnown ? fenToYuan(this.balance) + CARD_STORE_TEXTS.unit : CARD_STORE_TEXTS.unknownFigure },
      { value: 'wxpay', label: '微信', icon: '/wx_pay.png' },
      { value: 'alipay', label: '支付宝', icon: '/icon_alipay.png' },
    ];
    return payChannelLines(options, this.chosenMethod);
  }

  get priceText(): string {
    return fenToYuan(this.finalPrice) + CARD_STORE_TEXTS.unit;
  }

  get buttonText(): string {
    return this.navState === CHARGE ? CARD_STORE_TEXTS.charge : CARD_STORE_TEXTS.buy;
  }

  /** The two lines of an offer's row, by kind. */
  offerLines(offer: PackageCardRecord): [string, string] {
    const price = fenToYuan(offer.amount) + CARD_STORE_TEXTS.unit;
    if (this.cardType === 'timeCard') {
      return [
        fenToYuan(offer.amount) + CARD_STORE_TEXTS.perUnit + textOf(offer.unit),
        CARD_STORE_TEXTS.bonusPrefix + textOf(offer.extraDays) + CARD_STORE_TEXTS.days,
      ];
    }
    if (this.cardType === 'frequencyCard') return [textOf(offer.frequency) + CARD_STORE_TEXTS.swaps, price];
    return [textOf(offer.frequencyDays) + CARD_STORE_TEXTS.days + textOf(offer.frequency) + CARD_STORE_TEXTS.swaps, price];
  }

  async loadOffers(): Promise<void> {
    this.ctx.feedback.zrShowLoading(CARD_STORE_TEXTS.loading);
    const city = this.cityName;
    const answer = await ask((ok, no, end) => this.ctx.api.getPackageCardConfig(city, ok, no, end), readPackageConfig);
    this.ctx.feedback.zrHideToast();
    if (answer.kind === 'done') {
      this.timeCard = offersOf(answer.value.timeCard);
      this.frequencyCard = offersOf(answer.value.frequencyCard);
      this.frequencyTimeCard = offersOf(answer.value.frequencyTimeCard);
      this.selectOffer(0);
      return;
    }
    this.ctx.feedback.zrShowFailToast(CARD_STORE_TEXTS.loadFailed, TOAST_MS);
    // A refused list closes the store; a lost one leaves it open with empty lists.
    if (answer.kind === 'refused') {
      setTimeout(() => {
        if (!this.left) this.ctx.ZRGoUrl(1, ZRNavType.NAVBACK);
      }, TOAST_MS);
    }
  }

  /** Reads the balance; resolves with it, or null when the read failed (the figure then stays). */
  async refreshBalance(): Promise<number | null> {
    const objectId = this.objectId;
    const answer = await ask((ok, no, end) => this.ctx.api.getWalletBalance(objectId, ok, no, end), readAccountBalance);
    if (answer.kind === 'refused') {
      const text = refusalText(answer);
      if (text) this.ctx.feedback.zrShowMessage(text, TOAST_MS);
    }
    if (answer.kind !== 'done') return null;
    this.balance = answer.value.balance;
    this.balanceKnown = true;
    this.updateMode();
    return this.balance;
  }

  /** Tap on a kind tab: its first offer is selected. */
  chooseKind(cardType: unknown): void {
    const kind = CARD_KINDS.find((k) => k.cardType === cardType);
    if (!kind) return;
    this.cardType = kind.cardType;
    this.selectOffer(0);
  }

  selectOffer(index: number): void {
    this.selectIndex = index;
    const offer = this.currentList[index];
    this.selectItem = offer ?? null;
    if (offer) {
      this.finalPrice = offer.amount;
      this.updateMode();
    } else {
      this.finalPrice = 0;
    }
  }

  chooseMethod(value: unknown): void {
    this.chosenMethod = chooseChannel<Channel>(this.channelLines, this.chosenMethod, value);
    this.updateMode();
  }

  /** A balance equal to the price buys; an unknown balance leaves it to the service. */
  updateMode(): void {
    this.navState = this.chosenMethod === 'wallet' && this.balanceKnown && this.balance < this.finalPrice ? CHARGE : GOPAY;
  }

  /** The bottom button. Resolves when the purchase request is answered (the payment service runs on). */
  async buy(): Promise<void> {
    const offer = this.selectItem;
    if (!offer) {
      this.ctx.feedback.zrShowMessage(CARD_STORE_TEXTS.choose);
      return;
    }
    if (!this.isBtnEnable || this.paying) return;
    this.isBtnEnable = false;
    if (this.navState === CHARGE) {
      this.isBtnEnable = true;
      this.ctx.ZRGoUrl(screenUrl('charge'), ZRNavType.NAVTO);
      return;
    }
    // A purchase that may have gone through is settled before anything is sent again.
    if (this.unsettled && (await this.settle(this.unsettled, { retrying: true })) !== 'not') return;
    const channel = this.chosenMethod;
    const purchase = { cardType: offer.cardType, activityConfigId: offer.activityConfigId, objectId: this.objectId, channel, city: this.cityName };
    if (channel === 'wallet') {
      const before = this.balanceKnown ? this.balance : null;
      const answer = await ask((ok, no, end) => this.ctx.api.payPackage(purchase, ok, no, end), readNothing);
      if (answer.kind === 'done') return this.bought();
      if (answer.kind === 'refused') return this.notBought(answer);
      // Lost: the balance may already have paid. It is read again before the rider is told.
      this.unsettled = { before: before ?? NaN, price: offer.amount };
      await this.settle(this.unsettled);
      return;
    }
    const answer = await ask((ok, no, end) => this.ctx.api.payPackage(purchase, ok, no, end), readPaymentOrder);
    if (answer.kind !== 'done') return this.notBought(answer.kind === 'refused' ? answer : undefined);
    this.isBtnEnable = true;
    this.paying = true;
    void this.awaitPayment(channel, answer.value);
  }

  /**
   * Re-reads the balance after a lost wallet purchase: down by the price, it was bought; unchanged,
   * it was not (the button comes back, or a retrying tap goes on to send); anything else, the
   * outcome is not known yet.
   */
  private async settle(purchase: UnsettledPurchase, options: { retrying?: boolean } = {}): Promise<MoneyCheck> {
    const check = await checkLostMoneyAction(this.ctx.feedback, async () => {
      const now = await this.refreshBalance();
      if (now === null || !Number.isFinite(purchase.before)) return 'unknown';
      if (now === purchase.before - purchase.price) return 'happened';
      return now === purchase.before ? 'not' : 'unknown';
    });
    if (this.left) return check;
    if (check !== 'unknown') this.unsettled = null;
    if (check === 'happened') this.bought();
    else if (check === 'not') {
      if (!options.retrying) this.notBought(undefined);
    } else {
      this.isBtnEnable = true;
      sayNotKnownYet(this.ctx.feedback, CARD_STORE_TEXTS.recordsTitle);
    }
    return check;
  }

  private bought(): void {
    void this.refreshBalance();
    this.ctx.feedback.zrShowMessage(CARD_STORE_TEXTS.bought);
    setTimeout(() => {
      this.isBtnEnable = true;
      if (!this.left) this.ctx.ZRGoUrl(HOME_TAB, ZRNavType.SWITCHTAB);
    }, BOUGHT_PAUSE_MS);
  }

  /** Not bought: the refusal's prompt as a message, else "支付失败". */
  private notBought(refused: Refused | undefined): void {
    this.isBtnEnable = true;
    const prompt = refused ? refusalText(refused) : '';
    if (prompt) this.ctx.feedback.zrShowMessage(prompt);
    else this.ctx.feedback.zrShowFailToast(CARD_STORE_TEXTS.payFailed, TOAST_MS);
  }

  private async awaitPayment(channel: string, order: unknown): Promise<void> {
    const outcome = await payThrough(this.ctx.api.zrRequestPayment, channel, order, { alsoPaid: [BEACONS_OK] });
    this.paying = false;
    if (outcome.kind === 'paid') {
      if (!this.left) this.ctx.ZRGoUrl(HOME_TAB, ZRNavType.SWITCHTAB);
      return;
    }
    this.ctx.feedback.zrShowFailToast(outcomeText(outcome, { reason: true }), TOAST_MS);
  }
}
