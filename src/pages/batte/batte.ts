/**
 * The battery tab. It reads the rider's battery-service state and shows the status panel for a
 * rider without a battery in use, or the my-battery panel for one who has a battery; the panels'
 * notices switch between them.
 */
import { Page, type Query } from '../../app/Page';
import { EVENTS } from '../../app/eventBus';
import { TEXT_STATUS, USER_STATE } from '../../app/enums';
import { ZRNavType } from '../../interface/zrNavigate';
import type { AppContext } from '../../app/context';
import { ask, refusalText, type Refused } from '../../utils/api/answer';
import { readHotline, readMyBattery } from '../../utils/api/records/battery';
import { readUserInfo, type UserInfoRecord } from '../../utils/api/records/user';
import { ZrTextComp, type RouteRequest } from '../../components/zrtextcomp/zrtextcomp';
import {
  ZrMyBatComp,
  NO_VALUE,
  type CurBatteryInfo,
  type UseBatteryInfo,
} from '../../components/zrmybatcomp/zrmybatcomp';
import { isRecord, present, presentText } from '../../utils/values';
import { BATTERY_TAB } from '../../app/routes';
import { USER_MISSING_CODE } from '../../utils/http/handleErrorCode';

/** How long a refused read's prompt stays. */
const REFUSED_MS = 1000;

/** Panel shown: the status panel, none yet, the my-battery panel. */
export const TAB_STATUS = { TEXT: 0, NONE: 1, MY_BATTERY: 2 } as const;

export const BATTE_TEXTS = {
  abnormal: '用户状态异常',
  loading: '加载中',
  loadFailed: '加载失败',
  reload: '重新加载',
} as const;

/** User state → status variant, or MY_BATTERY for a rider with a battery in use. */
const PANEL_BY_STATE: Partial<Record<number, number | 'myBattery'>> = {
  [USER_STATE.REGISTER]: TEXT_STATUS.HAVE_DEPOSIT,
  [USER_STATE.BATTERY_IS_RETURN]: TEXT_STATUS.HAVE_DEPOSIT,
  [USER_STATE.AUTHING]: TEXT_STATUS.VERIFYING,
  [USER_STATE.AUTH_FAIL]: TEXT_STATUS.VERIFY_ERR,
  [USER_STATE.AUTHED]: TEXT_STATUS.NO_DEPOSIT,
  [USER_STATE.BATTERY]: 'myBattery',
  [USER_STATE.BOOKING]: 'myBattery',
  [USER_STATE.EXCHANGING_BATTERY]: 'myBattery',
  [USER_STATE.APPLY_BACKING_BATTERY]: TEXT_STATUS.RETURN_APPLIED,
  [USER_STATE.DEPOSITED_IS_REFUNDING]: TEXT_STATUS.REFUNDING,
};

export function panelForState(userState: unknown): number | 'myBattery' | undefined {
  const state = Number(userState);
  return Number.isInteger(state) ? PANEL_BY_STATE[state] : undefined;
}

function orDash(value: unknown): unknown {
  return present(value) ? value : NO_VALUE;
}

const emptyPackage = (): UseBatteryInfo => ({ restDay: '', subjectName: '', expiryDate: '' });

export default class BattePage extends Page {
  tabStatus: number = TAB_STATUS.NONE;
  status: number | string = '';
  userInfo: UserInfoRecord = {};
  packageState: number | string = '';
  curBatteryInfo: CurBatteryInfo = { batteryPower: '', batteryType: '', remainBatteryPower: NO_VALUE, mileage: NO_VALUE };
  useBatteryInfo: UseBatteryInfo = emptyPackage();
  hotline = '';
  batteryNo = '';
  /** The rider's record is being read while no panel is shown yet. */
  loading = false;
  /** Why no panel is shown after the read ended (drawn with a reload button). */
  emptyText: string = BATTE_TEXTS.loadFailed;

  readonly texts = BATTE_TEXTS;
  readonly textComp: ZrTextComp;
  readonly myBattery: ZrMyBatComp;
  private userRuns = 0;

  constructor(ctx: AppContext) {
    super(ctx);
    this.textComp = new ZrTextComp(ctx, {
      status: () => this.status,
      packageState: () => this.packageState,
      routeR: (request) => this.routeR(request),
      listenStatus: () => this.listenStatus(),
    });
    this.myBattery = new ZrMyBatComp(ctx, {
      curBatteryInfo: () => this.curBatteryInfo,
      batteryNo: () => this.batteryNo,
      hotline: () => this.hotline,
      packageState: () => this.packageState,
      useBatteryInfo: () => this.useBatteryInfo,
      routeR: (request) => this.routeR(request),
    });
  }

  private get signedIn(): boolean {
    return present(this.ctx.globalData.objectId);
  }

  override onLoad(_query: Query): void {
    if (this.signedIn) void this.getHotline();
    this.refresh();
  }

  override onShow(): void {
    this.ctx.bus.on(EVENTS.backToBatte, this, () => this.ctx.ZRGoUrl(BATTERY_TAB, ZRNavType.SWITCHTAB));
    void this.getHotline();
    this.refresh();
  }

  override onUnload(): void {
    this.ctx.bus.remove(EVENTS.backToBatte, this);
  }

  /** Signed in: the battery data and the rider's record; signed out: the bind variant. */
  refresh(): void {
    if (!this.signedIn) {
      this.userRuns += 1;
      this.loading = false;
      this.status = TEXT_STATUS.HAVE_DEPOSIT;
      this.tabStatus = TAB_STATUS.TEXT;
      return;
    }
    void this.getBatteryInfo();
    void this.getUserInfo();
  }

  async getHotline(): Promise<void> {
    const answer = await ask((ok, no, end) => this.ctx.api.getHelpPhoneNumber(ok, no, end), readHotline);
    // Failures are passed over: the number shown stays.
    if (answer.kind === 'done' && present(answer.value.phoneNumber)) this.hotline = answer.value.phoneNumber;
  }

  async getBatteryInfo(): Promise<void> {
    const rider = this.ctx.globalData.objectId;
    const answer = await ask((ok, no, end) => this.ctx.api.getMyBatteryInfo(ok, no, end), readMyBattery);
    if (rider !== this.ctx.globalData.objectId) return;
    if (answer.kind === 'refused') this.tellRefusal(answer);
    // A failed read keeps what the panel showed.
    if (answer.kind !== 'done') return;
    const data = answer.value;
    const info = isRecord(data.curBatteryInfo) ? data.curBatteryInfo : {};
    this.curBatteryInfo = {
      batteryPower: orDash(info.batteryPower),
      remainBatteryPower: orDash(info.remainBatteryPower),
      batteryType: orDash(info.batteryType),
      mileage: orDash(info.mileage),
    };
    this.batteryNo = presentText(data.user?.batteryNo);
    // Without a rental there is no package kind; a kind kept from before would add a dialog
    // and send the wrong kind with a return.
    const rental = data.rentalInfo;
    this.packageState = rental && present(rental.packageState) ? (rental.packageState as number) : '';
  }

  async getUserInfo(): Promise<void> {
    const run = ++this.userRuns;
    const rider = this.ctx.globalData.objectId;
    if (this.tabStatus === TAB_STATUS.NONE) this.loading = true;
    const answer = await ask((ok, no, end) => this.ctx.api.getCBUserInfo(ok, no, end), readUserInfo);
    if (run !== this.userRuns || rider !== this.ctx.globalData.objectId) return;
    this.loading = false;
    if (answer.kind !== 'done') {
      this.emptyText = BATTE_TEXTS.loadFailed;
      if (answer.kind === 'refused') this.tellRefusal(answer);
      return;
    }
    const data = answer.value;
    this.userInfo = data;
    const pkg = data.myPackage;
    // A package that is gone must not keep showing (nor another rider's after a sign-in).
    this.useBatteryInfo = isRecord(pkg) ? { restDay: pkg.restDays, subjectName: pkg.subjectName, expiryDate: pkg.expiryDate } : emptyPackage();
    this.choosePanel(data.userState);
  }

  /** The service's prompt; "no such user" (2005) is passed over on the battery tab's reads. */
  private tellRefusal(answer: Refused): void {
    const text = refusalText(answer, { silent: [USER_MISSING_CODE] });
    if (text) this.ctx.feedback.zrShowMessage(text, REFUSED_MS);
  }

  choosePanel(userState: unknown): void {
    const panel = panelForState(userState);
    if (panel === undefined) {
      this.emptyText = BATTE_TEXTS.abnormal;
      this.ctx.feedback.zrShowMessage(BATTE_TEXTS.abnormal, 1000);
      return;
    }
    if (panel === 'myBattery') {
      this.tabStatus = TAB_STATUS.MY_BATTERY;
      return;
    }
    this.status = panel;
    this.tabStatus = TAB_STATUS.TEXT;
  }

  /** The panels' "routeR" notices. */
  routeR(request: RouteRequest): void {
    if (!request) return;
    if (request.method === 'gotoMyBattery') {
      this.tabStatus = TAB_STATUS.MY_BATTERY;
    } else if (request.method === 'gotoTextPage') {
      const status = parseInt(String(request.status), 10);
      if (!Number.isFinite(status)) return;
      this.status = status;
      this.tabStatus = TAB_STATUS.TEXT;
    }
  }

  /** The battery was already taken back: the rider may bind a new one. */
  listenStatus(): void {
    this.status = TEXT_STATUS.HAVE_DEPOSIT;
  }

  /** "重新加载" when the first read failed and no panel could be chosen. */
  reload(): void {
    this.refresh();
    void this.getHotline();
  }
}
