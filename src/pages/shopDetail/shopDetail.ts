/**
 * "门店详情": one rental shop with its packages, and the ways to start a rental there (the number
 * entry, the scan, and applying at the shop through the use-car notice).
 */
import { Page, type Query } from '../../app/Page';
import type { AppContext } from '../../app/context';
import { screenUrl } from '../../app/routes';
import { ZRNavType } from '../../interface/zrNavigate';
import { fenToYuan } from '../../utils/money';
import { callShop, showPlaceOnMap } from '../../utils/placeActions';
import { passRentalGates, RentalStarter, SHOP_DETAIL_START_TEXTS } from '../../rules/rentalStart';
import type { RentalPackageRecord } from '../../utils/api';
import { ask } from '../../utils/api/answer';
import { readShopDetail, readShopMeals } from '../../utils/api/records/rows';
import { FailedView } from '../../components/emptyView/failedView';
import { present } from '../../utils/values';

export const ROUTE_NEED_EBIKE = screenUrl('needEbike');

export const SHOP_DETAIL_TEXTS = {
  phone: '电话',
  rentalHeading: '电瓶车/电池租赁',
  rentalNote: '(请到达门店后进行识别车辆)',
  packagesHeading: '套餐类型',
  ebikeGroup: '车辆套餐',
  ebikeGroupNote: '(只租车)',
  comboGroup: '车电套餐',
  comboGroupNote: '(车+电池)',
  emptyGroup: '空',
  noPackages: '暂无套餐可选，请联系门店',
  periodNote: '每期30天',
  byNumber: '输入车辆号',
  byScan: '扫码租车',
  apply: '我要用车',
  networkError: '网络错误',
  loading: '加载中',
  /** Opened without a shop: nothing to load. */
  noShop: '未找到该门店',
} as const;

const KIND_NAMES: Record<string, string> = { packageHour: '按时租', packageDay: '按天租', packagePeriod: '按期租' };

export function packageKindName(type: unknown): string {
  return KIND_NAMES[String(type)] ?? '--';
}

/** A price in yuan after "¥"; "--" for a missing or zero price. */
export function packagePrice(cents: unknown): string {
  const value = Number(cents);
  if (cents === undefined || cents === null || cents === '' || !Number.isFinite(value) || value === 0) return '--';
  return '¥' + fenToYuan(value);
}

export interface PackageLine {
  id: string;
  kind: string;
  price: string;
  formerPrice: string;
  period: boolean;
}

function lines(list: RentalPackageRecord[]): PackageLine[] {
  return list.map((p) => {
    return {
      id: String(p.id ?? ''),
      kind: packageKindName(p.packageType),
      price: packagePrice(p.rentNew),
      formerPrice: packagePrice(p.rentOld),
      period: p.packageType === 'packagePeriod',
    };
  });
}

export default class ShopDetailPage extends Page {
  shopId = '';
  shopName = '';
  shopAddr = '';
  shopTel = '';
  shopLat: number | string = '';
  shopLng: number | string = '';
  isHaveMeal = false;
  /** The package reply arrived (before it neither the packages nor their absence show). */
  mealsLoaded = false;
  mealTypeEbike: PackageLine[] = [];
  mealTypeBattery: PackageLine[] = [];
  /** The shop's own record could not be read. */
  shopFailed = false;
  /** Its packages could not be read ("网络错误" under "套餐类型", not an endless "加载中"). */
  mealsFailed = false;
  /** Opened without a shop id. */
  noShop = false;
  readonly texts = SHOP_DETAIL_TEXTS;
  readonly starter: RentalStarter;
  readonly themePath: string;
  /** "网络错误" with a button that asks again what failed. */
  readonly failedView: FailedView;

  constructor(ctx: AppContext) {
    super(ctx);
    this.starter = new RentalStarter(ctx, SHOP_DETAIL_START_TEXTS);
    this.themePath = ctx.config.theme.themePath;
    this.failedView = new FailedView(ctx, { hint: SHOP_DETAIL_TEXTS.networkError, retry: () => this.reload() });
  }

  /** A read failed: the failure view with its button. */
  get showFailed(): boolean {
    return this.shopFailed || this.mealsFailed;
  }

  get packageState(): number {
    return this.starter.packageState;
  }

  override onLoad(query: Query): void {
    this.shopId = query.shopId ?? '';
    if (!this.shopId) {
      this.noShop = true;
      return;
    }
    void this.readShop();
    void this.readMeals();
  }

  /** The failure view's button: what failed, again. */
  reload(): Promise<unknown> {
    const again: Promise<void>[] = [];
    if (this.shopFailed) again.push(this.readShop());
    if (this.mealsFailed) again.push(this.readMeals());
    return Promise.all(again);
  }

  private async readShop(): Promise<void> {
    const shopId = this.shopId;
    this.shopFailed = false;
    const answer = await ask((ok, no, end) => this.ctx.api.getShopDetail(shopId, ok, no, end), readShopDetail);
    if (answer.kind !== 'done') {
      this.shopFailed = true;
      this.ctx.feedback.zrShowMessage(SHOP_DETAIL_TEXTS.networkError);
      return;
    }
    const shop = answer.value;
    this.shopName = present(shop.name) ? String(shop.name) : '';
    this.shopAddr = present(shop.address) ? String(shop.address) : '';
    this.shopTel = present(shop.phone) ? String(shop.phone) : '';
    this.shopLat = present(shop.lat) ? shop.lat! : '';
    this.shopLng = present(shop.lng) ? shop.lng! : '';
  }

  private async readMeals(): Promise<void> {
    const shopId = this.shopId;
    this.mealsFailed = false;
    const answer = await ask((ok, no, end) => this.ctx.api.getShopMeal(shopId, ok, no, end), readShopMeals);
    if (answer.kind !== 'done') {
      this.mealsFailed = true;
      this.ctx.feedback.zrShowMessage(SHOP_DETAIL_TEXTS.networkError);
      return;
    }
    const meals = answer.value;
    this.mealsLoaded = true;
    this.isHaveMeal = meals.offers;
    this.mealTypeEbike = meals.offers ? lines(meals.ebike) : [];
    this.mealTypeBattery = meals.offers ? lines(meals.ebike4battery) : [];
  }

  callShop(): Promise<boolean> {
    return callShop(this.ctx, this.shopTel);
  }

  openAddress(): Promise<boolean> {
    return showPlaceOnMap(this.ctx, { latitude: this.shopLat, longitude: this.shopLng, address: this.shopAddr, name: this.shopName });
  }

  startByNumber(): Promise<void> {
    return this.starter.startByNumber();
  }

  startByScan(): Promise<void> {
    return this.starter.startByScan();
  }

  /** "我要用车": apply at this shop (signed in and certified), through the use-car notice. */
  applyHere(): void {
    if (!this.shopId) return;
    if (!passRentalGates(this.ctx)) return;
    this.ctx.ZRGoUrl(`${ROUTE_NEED_EBIKE}?shopID=${encodeURIComponent(this.shopId)}&from=shopDetail`, ZRNavType.NAVTO);
  }
}
