/**
 * The my-battery panel ("mybattery-comp") of the battery tab: the battery in use, the package's
 * remaining time, the hotline, the swap records and the return of battery and deposit. It shows
 * what the tab hands it and tells the tab when a return has been accepted.
 */
import type { AppContext } from '../../app/context';
import { TEXT_STATUS } from '../../app/enums';
import { ZRNavType } from '../../interface/zrNavigate';
import { CALL_HOTLINE_TITLE, callPhone } from '../../utils/placeActions';
import { formatDate } from '../../utils/dateText';
import type { RouteRequest } from '../zrtextcomp/zrtextcomp';
import { present, presentText } from '../../utils/values';
import { ask, readNothing, refusalText } from '../../utils/api/answer';
import { screenUrl } from '../../app/routes';

export const BATTERY_RING_PICTURE = '/battery_circle.png';
export const SWAP_RECORDS_ROUTE = screenUrl('changeRecord');
export const NO_VALUE = '--';

export const MY_BATTERY_TEXTS = {
  returnBar: '退还电池和押金 >',
  batteryNo: '电池编号',
  restTime: '换电还剩时长',
  day: '天',
  packageKind: '套餐形式:',
  expiry: '有效期截止:',
  report: '故障报备',
  records: '换电记录',
  noHotline: '未获取到客服电话，请重试',
  returnTitle: '确认退还电池吗?',
  returnContent: '提交后将无法使用换电功能',
  vehiclePackageReturn: '车电套餐退还将导致车辆进入退还中',
  returnApplied: '申请退还中，请耐心等待',
} as const;

export interface CurBatteryInfo {
  batteryPower: unknown;
  batteryType: unknown;
  remainBatteryPower: unknown;
  mileage: unknown;
}

export interface UseBatteryInfo {
  restDay: unknown;
  subjectName: unknown;
  expiryDate: unknown;
}

export interface ZrMyBatCompHost {
  curBatteryInfo(): CurBatteryInfo;
  batteryNo(): unknown;
  hotline(): unknown;
  packageState(): unknown;
  useBatteryInfo(): UseBatteryInfo;
  routeR(request: RouteRequest): void;
}

type PanelCtx = Pick<AppContext, 'api' | 'feedback' | 'platform' | 'ZRGoUrl' | 'config'>;

/** The battery's type followed by "V", "--V" while unknown. */
export function typeText(batteryType: unknown): string {
  return (present(batteryType) ? String(batteryType) : NO_VALUE) + 'V';
}

/** The capacity (thousandths) as a number followed by "A": 500 → "0.5A"; "--A" while unknown. */
export function powerText(batteryPower: unknown): string {
  if (!present(batteryPower) || batteryPower === NO_VALUE) return NO_VALUE + 'A';
  const value = Number(batteryPower);
  if (!Number.isFinite(value)) return NO_VALUE + 'A';
  // Rounded to the thousandth so 1234 reads 1.234, not a long binary fraction.
  return String(Math.round(value) / 1000) + 'A';
}

/** The package's end as a date; a text the service formatted itself stays as it came. */
export function expiryText(expiryDate: unknown): string {
  if (!present(expiryDate)) return '';
  const formatted = formatDate(expiryDate, 'yyyy-MM-dd');
  return formatted || String(expiryDate);
}

/** View model of the my-battery panel, built by the battery tab. */
export class ZrMyBatComp {
  /** A return is being asked for: the bar does nothing until it ends. */
  returning = false;
  readonly texts = MY_BATTERY_TEXTS;
  readonly themePath: string;
  constructor(
    private readonly ctx: PanelCtx,
    private readonly host: ZrMyBatCompHost,
  ) {
    this.themePath = ctx.config.theme.themePath;
  }

  get curBatteryInfo(): CurBatteryInfo {
    return this.host.curBatteryInfo();
  }

  get useBatteryInfo(): UseBatteryInfo {
    return this.host.useBatteryInfo();
  }

  get batteryNo(): string {
    const no = this.host.batteryNo();
    return presentText(no);
  }

  get hotline(): string {
    const line = this.host.hotline();
    return present(line) ? String(line).trim() : '';
  }

  get packageState(): unknown {
    return this.host.packageState();
  }

  get batteryTypeText(): string {
    return typeText(this.curBatteryInfo.batteryType);
  }

  get batteryPowerText(): string {
    return powerText(this.curBatteryInfo.batteryPower);
  }

  /** The package block shows only when all three values are known. */
  get showPackage(): boolean {
    const { restDay, subjectName, expiryDate } = this.useBatteryInfo;
    return present(restDay) && present(subjectName) && present(expiryDate);
  }

  get restDayText(): string {
    return String(this.useBatteryInfo.restDay ?? '') + MY_BATTERY_TEXTS.day;
  }

  get expiryDateText(): string {
    return expiryText(this.useBatteryInfo.expiryDate);
  }

  /** "故障报备": call the hotline after a confirming dialog. */
  async callHotline(): Promise<void> {
    const hotline = this.hotline;
    if (!hotline) {
      this.ctx.feedback.zrShowMessage(MY_BATTERY_TEXTS.noHotline);
      return;
    }
    await callPhone(this.ctx, hotline, CALL_HOTLINE_TITLE);
  }

  /** "换电记录". */
  openRecords(): void {
    this.ctx.ZRGoUrl(SWAP_RECORDS_ROUTE, ZRNavType.NAVTO);
  }

  /** "退还电池和押金 >": two confirmations for a vehicle-and-battery package, one otherwise. */
  async returnBattery(): Promise<void> {
    if (this.returning) return;
    this.returning = true;
    try {
      const { feedback, api } = this.ctx;
      const first = await feedback.zrShowModal({
        title: MY_BATTERY_TEXTS.returnTitle,
        content: MY_BATTERY_TEXTS.returnContent,
      });
      if (!first.confirm) return;
      const packageState = this.packageState;
      if (Number(packageState) === 2) {
        const second = await feedback.zrShowModal({ content: MY_BATTERY_TEXTS.vehiclePackageReturn });
        if (!second.confirm) return;
      }
      const answer = await ask((ok, no, end) => api.returnBattery((packageState ?? '') as number | string, ok, no, end), readNothing);
      if (answer.kind === 'done') {
        feedback.zrShowMessage(MY_BATTERY_TEXTS.returnApplied);
        this.host.routeR({ method: 'gotoTextPage', status: TEXT_STATUS.RETURN_APPLIED });
      } else if (answer.kind === 'refused') {
        // Refused (also with code 0): the service's prompt, and the panel stays for another try.
        const text = refusalText(answer);
        if (text) feedback.zrShowMessage(text);
      }
    } finally {
      this.returning = false;
    }
  }
}
