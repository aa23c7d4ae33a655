/**
 * The home tab's "扫码换电": the rider's state read fresh, the package check, the cabinet's code
 * (scanned, or handed over by an opening link) and the swap started at the service, which then
 * runs on the exchange flow screen. One tap makes one swap: the button waits for the outcome.
 * The screen keeps the rider's record; the scan reads and refreshes it only through its host.
 */
import type { AppContext } from '../../app/context';
import { USER_STATE } from '../../app/enums';
import { ZRNavType } from '../../interface/zrNavigate';
import { ask, refusalText } from '../../utils/api/answer';
import { readSwapStart } from '../../utils/api/records/battery';
import { readUserInfo, type UserInfoRecord } from '../../utils/api/records/user';
import { cabinetSerialOf } from '../../utils/scannedCodes';
import { nonEmpty, toNumber } from '../../utils/values';
import { screenUrl } from '../../app/routes';

export const ROUTE_CARD_STORE = screenUrl('cardStore');
export const ROUTE_EXCHANGE_FLOW = screenUrl('changebatteryflow');
export const SWAP_LOADING_MS = 10000;
/** How long a refused swap's prompt stays. */
export const SWAP_REFUSED_MS = 2000;
/** How long a refused read of the rider's state or record stays. */
const READ_REFUSED_MS = 1000;

export const SWAP_TEXTS = {
  noPackage: '您还未购买套餐,请先购买套餐',
  chooseCity: '请选择城市',
  noCabinetCode: '没有扫到电柜编号',
  noBattery: '您还未租借电池，请先租借电池哦！',
  swapLoading: '获取电柜信息中',
} as const;

export interface ScanToSwapHost {
  signedIn(): boolean;
  /** Opens sign-in; the screen comes back here afterwards. */
  signIn(): void;
  /** The rider's record of the last refresh; undefined while it was never read. */
  userInfo(): UserInfoRecord | undefined;
  setUserInfo(record: UserInfoRecord): void;
}

type SwapCtx = Pick<AppContext, 'api' | 'feedback' | 'globalData' | 'platform' | 'ZRGoUrl'>;

/** The cabinet (and record, when known) of the swap under way, for the flow and the fault report. */
export function rememberSwap(globalData: SwapCtx['globalData'], cabinetSN: unknown, recordId: unknown): void {
  if (nonEmpty(cabinetSN)) {
    globalData.cabinetSN = String(cabinetSN);
    globalData.userInfo.cabinetSN = String(cabinetSN);
  }
  if (nonEmpty(recordId)) globalData.recordId = String(recordId);
}

export class ScanToSwap {
  /** True from the scan button's tap until its outcome, so one tap makes one swap. */
  busy = false;
  /** An opened cabinet code waiting for the rider's sign-in; dropped once back here. */
  private pendingCode: string | undefined;

  constructor(
    private readonly ctx: SwapCtx,
    private readonly host: ScanToSwapHost,
  ) {}

  /**
   * A cabinet code the camera opened the app at: the scan's checks on fresh account details, with
   * the code instead of the scanner. A signed-out rider signs in first and comes back to it.
   */
  swapAt(code: string): void {
    if (!this.host.signedIn()) {
      this.pendingCode = code;
      this.host.signIn();
      return;
    }
    void this.goScanQr(code);
  }

  /** The cabinet code waiting for the sign-in, once back from it: on with it when signed in, else dropped. */
  resumeSwap(): void {
    const code = this.pendingCode;
    this.pendingCode = undefined;
    if (code !== undefined && this.host.signedIn()) void this.goScanQr(code);
  }

  /** "扫码换电"; with `code`, that code stands in for the scanner's. Resolves when the tap's outcome is known. */
  async goScanQr(code?: string): Promise<void> {
    if (!this.host.signedIn()) {
      this.host.signIn();
      return;
    }
    if (this.busy) return;
    this.busy = true;
    try {
      const answer = await ask((ok, no, end) => this.ctx.api.getUserState(ok, no, end), readUserInfo);
      if (answer.kind === 'refused') this.tell(refusalText(answer), READ_REFUSED_MS);
      if (answer.kind !== 'done') return;
      const state = toNumber(answer.value.userState);
      if (state) await this.judgeUserState(state, code);
    } finally {
      this.busy = false;
    }
  }

  async judgeUserState(state: number, code?: string): Promise<void> {
    const S = toNumber(state);
    if (S === USER_STATE.EXCHANGING_BATTERY) {
      this.ctx.ZRGoUrl(ROUTE_EXCHANGE_FLOW, ZRNavType.NAVTO);
      return;
    }
    if (S !== USER_STATE.BATTERY && S !== USER_STATE.BOOKING) {
      this.ctx.feedback.zrShowMessage(SWAP_TEXTS.noBattery);
      return;
    }
    // A record that could not be read yet says nothing about the package: read it first rather
    // than tell a rider with a package to buy one.
    const record = this.host.userInfo() ?? (await this.readUserInfo());
    if (!record) return;
    if (!nonEmpty(record.myPackage)) {
      void this.ctx.feedback.zrShowModal({
        content: SWAP_TEXTS.noPackage,
        success: (res) => {
          if (!res.confirm) return;
          if (nonEmpty(this.ctx.globalData.cityName)) this.ctx.ZRGoUrl(ROUTE_CARD_STORE, ZRNavType.NAVTO);
          else this.ctx.feedback.zrShowFailToast(SWAP_TEXTS.chooseCity);
        },
      });
      return;
    }
    await this.scanCabinet(code);
  }

  private async readUserInfo(): Promise<UserInfoRecord | undefined> {
    const answer = await ask((ok, no, end) => this.ctx.api.getCBUserInfo(ok, no, end), readUserInfo);
    if (answer.kind === 'refused') this.tell(refusalText(answer), READ_REFUSED_MS);
    if (answer.kind !== 'done') return undefined;
    this.host.setUserInfo(answer.value);
    return answer.value;
  }

  private async scanCabinet(code?: string): Promise<void> {
    let text: string;
    if (code !== undefined) text = code;
    else {
      try {
        const scan = await this.ctx.platform.scanCode();
        if (!scan?.ok) return;
        text = scan.result ?? '';
      } catch {
        return;
      }
    }
    const serial = cabinetSerialOf(text);
    if (!serial) {
      this.ctx.feedback.zrShowMessage(SWAP_TEXTS.noCabinetCode);
      return;
    }
    await this.exchangeBattery(serial);
  }

  /** Starts the swap at the scanned cabinet and opens its progress screen. */
  async exchangeBattery(serial: string): Promise<void> {
    const { feedback } = this.ctx;
    this.busy = true;
    feedback.zrShowLoading(SWAP_TEXTS.swapLoading, SWAP_LOADING_MS);
    const answer = await ask((ok, no, end) => this.ctx.api.scanExchange(serial, ok, no, end), readSwapStart);
    this.busy = false;
    // Hide the loading toast first: hiding it afterwards would also take the prompt away.
    feedback.zrHideToast();
    if (answer.kind === 'refused') this.tell(refusalText(answer), SWAP_REFUSED_MS);
    if (answer.kind === 'unknown') await this.followLostStart();
    if (answer.kind !== 'done') return;
    // The flow reads the cabinet from the rider record; the swap now runs at the scanned one.
    rememberSwap(this.ctx.globalData, serial, answer.value.exchangeRecordId);
    this.ctx.ZRGoUrl(`${ROUTE_EXCHANGE_FLOW}?messageId=${encodeURIComponent(answer.value.message)}`, ZRNavType.NAVTO);
  }

  /**
   * No readable reply to the swap start: the cabinet may have opened all the same. The rider's
   * record says whether a swap now runs; if one does, its flow opens (without a message id, as
   * for a swap already under way), so the rider is not left scanning a cabinet that waits.
   */
  private async followLostStart(): Promise<void> {
    const answer = await ask((ok, no, end) => this.ctx.api.getCBUserInfo(ok, no, end), readUserInfo);
    if (answer.kind !== 'done') return;
    this.host.setUserInfo(answer.value);
    if (toNumber(answer.value.userState) !== USER_STATE.EXCHANGING_BATTERY) return;
    rememberSwap(this.ctx.globalData, answer.value.cabinetSN, answer.value.exchangeRecordId);
    this.ctx.ZRGoUrl(ROUTE_EXCHANGE_FLOW, ZRNavType.NAVTO);
  }

  private tell(text: string, duration?: number): void {
    if (text) this.ctx.feedback.zrShowMessage(text, duration);
  }
}
