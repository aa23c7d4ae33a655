/**
 * "租赁详情": package kind, start, deposit, rent so far and end of the running rental, from the
 * record the vehicle tab last read; "续租" leads to the renewal.
 */
import { Page, type Query } from '../../app/Page';
import { ZRNavType } from '../../interface/zrNavigate';
import { formatDate } from '../../utils/dateText';
import { fenToYuan } from '../../utils/money';
import { isPast } from '../../utils/remainingTime';
import { present } from '../../utils/values';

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
} as const;

const KIND_NAMES: Record<string, string> = {
  packageHour: '按时租',
  packageDay: '按天租',
  packagePeriod: '按期租(30天/期)',
};

export const RENEWAL_ROUTE = '/pages/toBePaid/toBePaid';

function yuanText(cents: unknown): string {
  return (fenToYuan(present(cents) ? cents : 0) || '0') + '元';
}

export default class RentalInfoPage extends Page {
  readonly texts = RENTAL_INFO_TEXTS;
  /** The end had come when the screen opened (or was last shown). */
  isOverTime = false;
  private shownBefore = false;

  override onLoad(_query: Query): void {
    this.measure();
  }

  override onShow(): void {
    // Back from a renewal: read the rental again so the new end and rent show.
    if (this.shownBefore) void this.ctx.api.getRentalInfo(() => this.measure(), undefined);
    this.shownBefore = true;
  }

  private measure(): void {
    this.isOverTime = isPast(this.ctx.globalData.rentInfo?.expiryDate);
  }

  get hasRental(): boolean {
    return !!this.ctx.globalData.rentInfo;
  }

  get kindText(): string {
    const type = this.ctx.globalData.rentInfo?.packages?.packageType;
    return (typeof type === 'string' && KIND_NAMES[type]) || KIND_NAMES.packageHour;
  }

  get startText(): string {
    return formatDate(this.ctx.globalData.rentInfo?.createdAt, 'yyyy-MM-dd hh:mm:ss');
  }

  get depositText(): string {
    return yuanText(this.ctx.globalData.rentInfo?.deposit);
  }

  get rentText(): string {
    return yuanText(this.ctx.globalData.rentInfo?.cumulativeRental);
  }

  get endText(): string {
    return formatDate(this.ctx.globalData.rentInfo?.expiryDate, 'yyyy-MM-dd hh:mm:ss');
  }

  get endMark(): string {
    return `(${this.isOverTime ? RENTAL_INFO_TEXTS.overdue : RENTAL_INFO_TEXTS.latest})`;
  }

  renew(): void {
    this.ctx.ZRGoUrl(RENEWAL_ROUTE, ZRNavType.NAVTO);
  }
}
