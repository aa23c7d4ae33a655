/**
 * The booking panel ("bookcar-comp") of the vehicle tab: an order that waits (for the shop, for
 * payment, for a return, or overdue). Every button first re-reads the order's state and acts on
 * that fresh state, never on the one drawn.
 */
import type { AppContext } from '../../app/context';
import { ORDER_STATE } from '../../app/enums';
import { ZRNavType } from '../../interface/zrNavigate';
import { callShop, showPlaceOnMap } from '../../utils/placeActions';
import { tempExpiryMinutes, type RentalSummary } from '../../rules/rentalSummary';
import type { RouteRequest } from '../../rules/rentalRoute';
import { present } from '../../utils/values';
import { ask, readNothing } from '../../utils/api/answer';
import { readRentalState, type RentalStateRecord } from '../../utils/api/records/rental';
import { screenUrl } from '../../app/routes';

export const ROUTE_MESSAGES = screenUrl('messageList');
export const ROUTE_RENEW_OVERDUE = `${screenUrl('toBePaid')}?order_state= 5`;
export const NONE = '__';
export const REFRESH_LOADING_MS = 20000;

export const BOOKCAR_TEXTS = {
  comboConfirm: '车电套餐取消退还将导致电池取消退还',
  refreshing: '刷新中...',
  returnCancelled: '已取消退还',
  refreshed: '状态已刷新',
  applicationCancelled: '申请已取消',
} as const;

export interface StateLook {
  title: string;
  color: string;
  left?: string;
  right?: string;
}

const LOOKS: Partial<Record<number, StateLook>> = {
  [ORDER_STATE.IDLE]: { title: '', color: '#333333' },
  [ORDER_STATE.APPLYING]: { title: '请等待门店确认', color: '#FF5C5C', left: '取消订单', right: '刷新订单' },
  [ORDER_STATE.WAITPAY]: { title: '待支付', color: '#FF822E', left: '取消订单', right: '去支付' },
  [ORDER_STATE.RENTING]: { title: '租赁中', color: '#333333' },
  [ORDER_STATE.RESERVING]: { title: '退还申请中', color: '#333333', right: '取消退还' },
  [ORDER_STATE.INOVERDUE]: { title: '车辆逾期无法使用', color: '#333333', right: '续费解锁' },
  [ORDER_STATE.CANCEL4USER]: { title: '用户取消', color: '#333333' },
  [ORDER_STATE.CANCEL4SHOP]: { title: '门店拒绝', color: '#333333' },
};

/** States without a row (8, unknown ones) show no title and no buttons. */
export function stateLook(state: unknown): StateLook {
  const n = typeof state === 'number' ? state : state === '' || state === null || state === undefined ? NaN : Number(state);
  return (Number.isInteger(n) ? LOOKS[n] : undefined) ?? { title: '', color: '#333333' };
}

/** What the vehicle tab gives the panel and hears from it. */
export interface BookcarHost {
  ebikeInfo(): RentalSummary;
  packageState(): unknown;
  routeR(request: RouteRequest): void;
}

type PanelCtx = Pick<AppContext, 'api' | 'feedback' | 'platform' | 'ZRGoUrl' | 'config'>;

type Mode = 'refresh' | 'cancel';

export class BookcarComp {
  /**
   * A press is being carried out (its state read and what follows). Further presses wait for it:
   * a second "去支付" would open the payment screen twice, a second "取消订单" cancel twice.
   */
  busy = false;
  readonly texts = BOOKCAR_TEXTS;
  readonly themePath: string;
  readonly cycleImg: string;

  constructor(
    private readonly ctx: PanelCtx,
    private readonly host: BookcarHost,
  ) {
    this.themePath = ctx.config.theme.themePath;
    this.cycleImg = ctx.config.STYLE.cycleImg;
  }

  get ebikeInfo(): RentalSummary {
    return this.host.ebikeInfo();
  }

  get look(): StateLook {
    return stateLook(this.ebikeInfo?.rentalState);
  }

  /** Minutes of the temporary unlock in the overdue title; undefined shows the plain title. */
  get overdueMinutes(): number | undefined {
    const info = this.ebikeInfo;
    if (!info || Number(info.rentalState) !== ORDER_STATE.INOVERDUE) return undefined;
    return tempExpiryMinutes(info.tempExpiry);
  }

  get shopName(): string {
    const shop = this.ebikeInfo?.shopInfo as Record<string, unknown> | undefined;
    return present(shop?.name) ? String(shop!.name) : NONE;
  }

  get shopAddress(): string {
    const shop = this.ebikeInfo?.shopInfo as Record<string, unknown> | undefined;
    return present(shop?.address) ? String(shop!.address) : NONE;
  }

  get shopPhone(): string {
    const shop = this.ebikeInfo?.shopInfo as Record<string, unknown> | undefined;
    return present(shop?.phone) ? String(shop!.phone) : NONE;
  }

  /** States 4 and 5 show the expiry, the others when the order was made. */
  get timeLine(): { label: string; value: string; red: boolean } {
    const info = this.ebikeInfo;
    const state = Number(info?.rentalState);
    if (state === ORDER_STATE.RESERVING || state === ORDER_STATE.INOVERDUE) {
      return { label: '到期时间', value: info?.expireTime ?? '', red: state === ORDER_STATE.INOVERDUE };
    }
    return { label: '申请时间', value: info?.eBikeApplyDate ?? '', red: false };
  }

  // ---- taps ------------------------------------------------------------------------------

  openMessages(): void {
    this.ctx.ZRGoUrl(ROUTE_MESSAGES, ZRNavType.NAVTO);
  }

  openAddress(): Promise<boolean> {
    const shop = (this.ebikeInfo?.shopInfo ?? {}) as Record<string, unknown>;
    return showPlaceOnMap(this.ctx, { latitude: shop.lat, longitude: shop.lng, address: shop.address });
  }

  callShop(): Promise<boolean> {
    const shop = (this.ebikeInfo?.shopInfo ?? {}) as Record<string, unknown>;
    return callShop(this.ctx, shop.phone);
  }

  /** The right button. */
  refresh(): Promise<void> {
    return this.once(async () => {
      if (Number(this.host.packageState()) === 2) {
        const answer = await this.ctx.feedback.zrShowModal({ content: BOOKCAR_TEXTS.comboConfirm });
        if (!answer.confirm) return;
      }
      this.ctx.feedback.zrShowLoading(BOOKCAR_TEXTS.refreshing, REFRESH_LOADING_MS);
      await this.reRead('refresh');
    });
  }

  /** The left button. */
  cancel(): Promise<void> {
    return this.once(() => this.reRead('cancel'));
  }

  private async once(press: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await press();
    } finally {
      this.busy = false;
    }
  }

  private async reRead(mode: Mode): Promise<void> {
    const rentalId = this.ebikeInfo?.rentalId;
    if (!present(rentalId)) return;
    const answer = await ask((ok, no, end) => this.ctx.api.getRentalState(String(rentalId), ok, no, end), readRentalState);
    if (answer.kind !== 'done') {
      // Refused or lost: silent; the rider can press again.
      this.ctx.feedback.zrHideToast();
      return;
    }
    // A reply without a state (or state 0) is ignored; the loading indicator runs out itself.
    if (!answer.value.rentalState) return;
    this.ctx.feedback.zrHideToast();
    await this.act(mode, answer.value);
  }

  private async act(mode: Mode, fresh: RentalStateRecord): Promise<void> {
    const state = fresh.rentalState;
    const route = (method: string): RouteRequest => ({ method, rentalId: fresh.rentalId, rentalState: fresh.rentalState });
    if (state === ORDER_STATE.CANCEL4SHOP || state === ORDER_STATE.CANCEL4USER || state === ORDER_STATE.COMPLETE) {
      this.host.routeR({ method: 'gotoMap' });
      return;
    }
    if (state === ORDER_STATE.RESERVING) return this.cancelReturn(fresh.rentalId || String(this.ebikeInfo?.rentalId ?? ''));
    if (mode === 'cancel') return this.cancelRental();
    if (state === ORDER_STATE.RENTING) this.host.routeR(route('gotoDetail'));
    else if (state === ORDER_STATE.INOVERDUE) this.ctx.ZRGoUrl(ROUTE_RENEW_OVERDUE, ZRNavType.NAVTO);
    else if (state === ORDER_STATE.WAITPAY) this.host.routeR(route('gotoPayCar'));
    else this.ctx.feedback.zrShowMessage(BOOKCAR_TEXTS.refreshed);
  }

  /** Only a cancellation the service carried out shows its text; any other outcome changes nothing. */
  private async cancelReturn(rentalId: string): Promise<void> {
    const packageState = this.ebikeInfo?.packageState ?? (this.host.packageState() as number);
    const answer = await ask((ok, no, end) => this.ctx.api.cancelReturn(packageState, rentalId, ok, no, end), readRentalState);
    if (answer.kind !== 'done') return;
    this.ctx.feedback.zrShowMessage(BOOKCAR_TEXTS.returnCancelled);
    this.host.routeR({ method: 'gotoDetail', rentalId: answer.value.rentalId, rentalState: answer.value.rentalState });
  }

  private async cancelRental(): Promise<void> {
    const rentalId = this.ebikeInfo?.rentalId;
    if (!present(rentalId)) return;
    const answer = await ask((ok, no, end) => this.ctx.api.cancelRental(String(rentalId), ok, no, end), readNothing);
    if (answer.kind !== 'done') return;
    this.host.routeR({ method: 'gotoMap' });
    this.ctx.feedback.zrShowMessage(BOOKCAR_TEXTS.applicationCancelled);
  }
}
