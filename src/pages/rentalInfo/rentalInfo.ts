/**
 * "租赁详情": package kind, start, deposit, rent so far and end of the running rental, from the
 * record the vehicle tab last read; "续租" leads to the renewal. Opened by its address before any
 * read (a reload), it reads the rental itself; without a running rental it says so and leads back
 * to the vehicle tab.
 */
import { Page, type Query } from '../../app/Page';
import { ORDER_STATE } from '../../app/enums';
import { screenUrl, VEHICLE_TAB } from '../../app/routes';
import { ZRNavType } from '../../interface/zrNavigate';
import { ask } from '../../utils/api/answer';
import { readRental, type RentalRecord } from '../../utils/api/records/rental';
import { formatDate } from '../../utils/dateText';
import { fenToYuan } from '../../utils/money';
import { isPast } from '../../utils/remainingTime';
import { isRentKind } from '../../rules/rentPackages';
import { runningRental } from '../../rules/rentalSummary';
import { isRecord, present } from '../../utils/values';

export const RENTAL_INFO_TEXTS = {
  kind: '租赁类型',
  start: '租赁开始日期',
  deposit: '押金',
  rent: '租金',
  end: '租赁到期时间',
  overdue: '已逾期',
  latest: '最新',
  renew: '续租',
  noRental: '暂无租赁信息',
  loading: '加载中...',
  failed: '租赁信息加载失败',
  retry: '重新加载',
  toVehicleTab: '返回车辆页',
} as const;

const KIND_NAMES: Record<string, string> = {
  packageHour: '按时租',
  packageDay: '按天租',
  packagePeriod: '按期租(30天/期)',
};

export const RENEWAL_ROUTE = screenUrl('toBePaid');

/** Orders a renewal extends. */
const RENEWABLE = new Set<number>([ORDER_STATE.RENTING, ORDER_STATE.INOVERDUE]);

/** What the screen can show: the rental, a read on its way, no running rental, a read that failed. */
export type RentalInfoStatus = 'shown' | 'loading' | 'none' | 'failed';

function yuanText(cents: unknown): string {
  return (fenToYuan(present(cents) ? cents : 0) || '0') + '元';
}

export default class RentalInfoPage extends Page {
  readonly texts = RENTAL_INFO_TEXTS;
  /** The end had come when the screen opened (or was last shown). */
  isOverTime = false;
  /** Set while the screen reads the rental itself (opened by address) or after that read failed. */
  private reading: 'loading' | 'failed' | undefined;
  private shownBefore = false;

  override onLoad(_query: Query): void {
    if (this.ctx.globalData.rentInfo) this.measure();
    else void this.load();
  }

  override onShow(): void {
    // Back from a renewal: read the rental again so the new end and rent show.
    if (this.shownBefore && !this.reading) void this.reread();
    this.shownBefore = true;
  }

  /** The first read, when nothing was read before this screen opened. */
  async load(): Promise<void> {
    // The card says "加载中..." meanwhile: one quick read needs no blocking toast over it.
    this.reading = 'loading';
    const answer = await ask((ok, no, end) => this.ctx.api.getRentalInfo(ok, no, end), readRental);
    this.reading = answer.kind === 'done' ? undefined : 'failed';
    this.measure();
  }

  /** A later read keeps what is shown when it fails. */
  private async reread(): Promise<void> {
    const answer = await ask((ok, no, end) => this.ctx.api.getRentalInfo(ok, no, end), readRental);
    if (answer.kind === 'done') this.measure();
  }

  private measure(): void {
    this.isOverTime = isPast(this.rental?.expiryDate);
  }

  /** The running rental the vehicle tab (or this screen) last read. */
  get rental(): RentalRecord | undefined {
    return runningRental(this.ctx.globalData.rentInfo);
  }

  get status(): RentalInfoStatus {
    if (this.rental) return 'shown';
    return this.reading ?? 'none';
  }

  get hasRental(): boolean {
    return this.status === 'shown';
  }

  /** "续租" needs an order a renewal extends and a package with a rent to pay. */
  get canRenew(): boolean {
    const rental = this.rental;
    if (!rental || !RENEWABLE.has(Number(rental.rentalState))) return false;
    const pkg = isRecord(rental.packages) ? rental.packages : undefined;
    const rent = Number(pkg?.rentNew);
    return isRentKind(pkg?.packageType) && present(pkg?.rentNew) && Number.isFinite(rent) && rent > 0;
  }

  get kindText(): string {
    const type = this.rental?.packages?.packageType;
    return (typeof type === 'string' && KIND_NAMES[type]) || KIND_NAMES.packageHour;
  }

  get startText(): string {
    return formatDate(this.rental?.createdAt, 'yyyy-MM-dd hh:mm:ss');
  }

  get depositText(): string {
    return yuanText(this.rental?.deposit);
  }

  get rentText(): string {
    return yuanText(this.rental?.cumulativeRental);
  }

  get endText(): string {
    return formatDate(this.rental?.expiryDate, 'yyyy-MM-dd hh:mm:ss');
  }

  get endMark(): string {
    return `(${this.isOverTime ? RENTAL_INFO_TEXTS.overdue : RENTAL_INFO_TEXTS.latest})`;
  }

  renew(): void {
    if (!this.canRenew) return;
    this.ctx.ZRGoUrl(RENEWAL_ROUTE, ZRNavType.NAVTO);
  }

  /** Where a rider without a running rental goes: the vehicle tab (it closes this screen). */
  toVehicleTab(): void {
    this.ctx.ZRGoUrl(VEHICLE_TAB, ZRNavType.SWITCHTAB);
  }
}
