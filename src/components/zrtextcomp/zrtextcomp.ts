/**
 * The status panel ("text-comp") of the battery tab: one status variant as a picture, a sentence
 * and at most one button. The host gives it the variant and the package kind and reacts to the
 * two notices it raises; the panel never decides its own variant.
 */
import type { AppContext } from '../../app/context';
import { TEXT_STATUS, USER_STATE } from '../../app/enums';
import { ZRNavType } from '../../interface/zrNavigate';
import { batteryIdOf } from '../../utils/scannedCodes';
import type { BatteryRecord } from '../../utils/api';
import { ask, readNothing, refusalText } from '../../utils/api/answer';
import { readBatteryQuote } from '../../utils/api/records/battery';
import { readUserInfo } from '../../utils/api/records/user';
import { present, presentText } from '../../utils/values';
import { USER_MISSING_CODE } from '../../utils/http/handleErrorCode';
import { screenUrl } from '../../app/routes';

/** How long a refused withdrawal's prompt stays. */
const REFUSED_MS = 1000;

export const STATUS_PICTURE = '/battery.png';

export const LOGIN_ROUTE = `${screenUrl('login')}?from=textcomp`;
export const CERTIFICATION_ROUTE = screenUrl('certification');
export const BATTERY_CONFIRM_ROUTE = screenUrl('batteConfirm');
export const WALLET_ROUTE = screenUrl('surplus');

export const TEXT_COMP_TEXTS = {
  noLocation: '未获取到您的定位信息,请打开定位权限',
  noBatteryCode: '没有扫到电池编号',
  vehiclePackageCancel: '车电套餐取消退还将导致车辆取消退还',
} as const;

/** Sentences by variant number; VERIFY_SUC shows none. */
export const STATUS_SENTENCES: readonly string[] = [
  '该电池柜暂无电池进行替换',
  '您还没添加电池',
  '您还没添加电池',
  '资料已成功申请，请等待审核',
  '您提交的资料有误，请重新提交',
  '您已成功提交申请，请归还电池到租借门店并退还押金',
  '',
  '请等待后台人员确认退还电池押金',
  '支付成功',
  '支付成功',
];

export type TextCompAction = 'applyBattery' | 'modifyDoc' | 'cancelRefund' | 'finishCardPay' | 'finishRecharge';

export interface TextCompButton {
  text: string;
  action: TextCompAction;
}

const BUTTONS: Partial<Record<number, TextCompButton>> = {
  [TEXT_STATUS.HAVE_DEPOSIT]: { text: '扫码绑定电池', action: 'applyBattery' },
  [TEXT_STATUS.NO_DEPOSIT]: { text: '扫码绑定电池', action: 'applyBattery' },
  [TEXT_STATUS.VERIFY_ERR]: { text: '修改资料', action: 'modifyDoc' },
  [TEXT_STATUS.RETURN_APPLIED]: { text: '取消申请', action: 'cancelRefund' },
  [TEXT_STATUS.CARD_PAY_SUC]: { text: '完成', action: 'finishCardPay' },
  [TEXT_STATUS.RECHARGE_PAY_SUC]: { text: '完成', action: 'finishRecharge' },
};

/** A variant given as a number or its text ("5"); NaN for anything else. */
export function statusNumber(status: unknown): number {
  if (typeof status === 'number') return Number.isInteger(status) ? status : NaN;
  if (typeof status === 'string' && /^\s*\d+\s*$/.test(status)) return Number(status);
  return NaN;
}

export function statusSentence(status: unknown): string {
  return STATUS_SENTENCES[statusNumber(status)] ?? '';
}

export function statusButton(status: unknown): TextCompButton | null {
  return BUTTONS[statusNumber(status)] ?? null;
}

export type RouteRequest = { method: 'gotoMyBattery' | 'gotoUnbindBattery' | string; [field: string]: unknown };

/** What the panel reads from its screen (current values, read when drawn) and tells it. */
export interface ZrTextCompHost {
  status(): unknown;
  packageState(): unknown;
  routeR(request: RouteRequest): void;
  listenStatus(): void;
}

type PanelCtx = Pick<AppContext, 'api' | 'feedback' | 'globalData' | 'platform' | 'ZRGoUrl' | 'navigator' | 'config'>;

/** The deposit screen's route; values are encoded so a shop name with "&" stays one value. */
export function batteryConfirmRoute(record: BatteryRecord): string {
  const pairs: Array<[string, unknown]> = [
    ['batteryType', record.batteryType],
    ['batteSN', record.batterySN],
    ['batteImei', record.imei],
    ['storeName', record.shop?.name],
    ['money', record.amount],
  ];
  return BATTERY_CONFIRM_ROUTE + '?' + pairs.map(([key, value]) => `${key}=${encodeURIComponent(presentText(value))}`).join('&');
}

/** View model of the status panel, built by the battery tab. */
export class ZrTextComp {
  /** A bind or withdrawal is under way: its button does nothing until it ends. */
  busy = false;
  readonly themePath: string;
  constructor(
    private readonly ctx: PanelCtx,
    private readonly host: ZrTextCompHost,
  ) {
    this.themePath = ctx.config.theme.themePath;
  }

  get status(): unknown {
    return this.host.status();
  }

  get packageState(): number {
    const state = Number(this.host.packageState() ?? 0);
    return Number.isFinite(state) ? state : 0;
  }

  get sentence(): string {
    return statusSentence(this.status);
  }

  get button(): TextCompButton | null {
    return statusButton(this.status);
  }

  /** The variant's button. */
  tapButton(): Promise<void> | void {
    const button = this.button;
    if (!button || this.busy) return;
    return this[button.action]();
  }

  /**
   * "扫码绑定电池": sign-in, certification and location first, then the battery's code (the
   * scanner's, or `code`: one the camera opened the app at).
   */
  async applyBattery(code?: string): Promise<void> {
    const { globalData, ZRGoUrl, feedback } = this.ctx;
    if (!present(globalData.objectId)) {
      ZRGoUrl(LOGIN_ROUTE, ZRNavType.NAVTO);
      return;
    }
    if (Number(globalData.userInfo?.authState) !== 2) {
      ZRGoUrl(`${CERTIFICATION_ROUTE}?change=false&from=battery`, ZRNavType.NAVTO);
      return;
    }
    const city = presentText(globalData.cityName);
    if (!city) {
      feedback.zrShowMessage(TEXT_COMP_TEXTS.noLocation);
      return;
    }
    if (this.busy) return;
    this.busy = true;
    try {
      let scanned: string | undefined = code;
      if (scanned === undefined) {
        try {
          const scan = await this.ctx.platform.scanCode();
          if (scan?.ok) scanned = scan.result ?? '';
        } catch {
          scanned = undefined;
        }
      }
      // Closing the scanner is not an error; nothing to say.
      if (scanned === undefined) return;
      const batteryNo = batteryIdOf(scanned) ?? '';
      // Without a battery number the quote would be the city's plain deposit, and paying it would
      // bind no battery: say so instead of opening the deposit screen.
      if (!batteryNo) {
        feedback.zrShowMessage(TEXT_COMP_TEXTS.noBatteryCode);
        return;
      }
      const answer = await ask((ok, no, end) => this.ctx.api.getBatteryInfo(city, batteryNo, ok, no, end), readBatteryQuote);
      if (answer.kind === 'done') ZRGoUrl(batteryConfirmRoute(answer.value), ZRNavType.NAVTO);
      else if (answer.kind === 'refused') this.tell(refusalText(answer));
    } finally {
      this.busy = false;
    }
  }

  /** "修改资料". */
  modifyDoc(): void {
    this.ctx.ZRGoUrl(`${CERTIFICATION_ROUTE}?change=true&from=battery`, ZRNavType.NAVTO);
  }

  /** "取消申请": withdraws the return request unless the battery is already back at the shop. */
  async cancelRefund(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const packageState = this.packageState;
      if (packageState === 2) {
        const answer = await this.ctx.feedback.zrShowModal({ content: TEXT_COMP_TEXTS.vehiclePackageCancel });
        if (!answer.confirm) return;
      }
      const { api } = this.ctx;
      const record = await ask((ok, no, end) => api.getCBUserInfo(ok, no, end), readUserInfo);
      // "No such user" (2005) is passed over on the battery tab's reads of the rider's record.
      if (record.kind === 'refused') this.tell(refusalText(record, { silent: [USER_MISSING_CODE] }), REFUSED_MS);
      if (record.kind !== 'done') return;
      if (Number(record.value.userState) === USER_STATE.BATTERY_IS_RETURN) {
        this.host.listenStatus();
        return;
      }
      const answer = await ask((ok, no, end) => api.cancelRefund(packageState, ok, no, end), readNothing);
      if (answer.kind === 'refused') this.tell(refusalText(answer), REFUSED_MS);
      if (answer.kind !== 'done') return;
      const state = Number(this.ctx.globalData.userInfo?.userState);
      if (state === USER_STATE.BATTERY || state === USER_STATE.APPLY_BACKING_BATTERY) {
        this.host.routeR({ method: 'gotoMyBattery' });
      } else if (state === USER_STATE.DEPOSITED || state === USER_STATE.DEPOSITED_IS_REFUNDING) {
        this.host.routeR({ method: 'gotoUnbindBattery' });
      }
    } finally {
      this.busy = false;
    }
  }

  /** "完成" after a package card payment: back to the first screen of the stack. */
  finishCardPay(): void {
    this.ctx.ZRGoUrl(this.ctx.navigator.depth() - 1, ZRNavType.NAVBACK);
  }

  /** "完成" after a wallet top-up. */
  finishRecharge(): void {
    this.ctx.ZRGoUrl(WALLET_ROUTE, ZRNavType.NAVTO);
  }

  private tell(text: string, duration?: number): void {
    if (text) this.ctx.feedback.zrShowMessage(text, duration);
  }
}
