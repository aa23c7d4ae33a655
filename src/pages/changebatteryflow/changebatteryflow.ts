import { toRaw } from 'vue';
import { Page, type Query } from '../../app/Page';
import type { AppContext } from '../../app/context';
import { USER_STATE } from '../../app/enums';
import { ZRNavType } from '../../interface/zrNavigate';
import {
  FLOW_DONE_STEP,
  FLOW_STATE,
  FLOW_UNKNOWN,
  ZrFlow,
  mapServiceStep,
  type FlowInfo,
} from '../../components/zrflow/zrflow';
import type { SwapProgressRecord } from '../../utils/api/types';
import { ask, readNothing, refusalText, type Answer } from '../../utils/api/answer';
import { readSwapProgress } from '../../utils/api/records/battery';
import { readUserInfo } from '../../utils/api/records/user';
import { textOf } from '../../utils/values';
import { screenUrl } from '../../app/routes';

export const POLL_INTERVAL_MS = 2000;
/** The "no swap under way" answer ends the flow as finished and leaves after this long. */
export const FINISHED_LEAVE_MS = 3000;
export const NO_SWAP_PROMPT = '没有正在换电中的任务';
export const ERROR_REPORT_ROUTE = `${screenUrl('errorsend')}?messageId=`;
/** Answers in a row whose progress cannot be read before the rider is told. */
export const UNREADABLE_RUN = 3;

export const FLOW_TEXTS = {
  header: '操作步骤:',
  report: '异常报备',
  done: '完成',
  cancel: '取消换电',
  cancelling: '正在取消',
  cancelled: '您已取消本次换电。',
  cancelOk: '取消成功',
  cancelFailed: '取消失败',
  unreadable: '暂时无法读取换电进度，正在重试…',
} as const;

export const FLOW_DETAIL: readonly string[] = [
  '1.观察并找到已打开的空电池仓。',
  '2.将旧电池放入空电池仓中并保证电池接口与充电柜的电接口充分对接。',
  '3.关闭仓门后会打开一个新电池仓。',
  '4.观察并找到已打开的新电池仓。',
  '5.取出新电池。',
  '6.关闭仓门。',
];

/**
 * The swap at a cabinet, followed at the service: polls the progress every 2000 ms and draws it on
 * the five-row step list until the swap finishes, fails or is cancelled.
 *
 * One progress request is in flight at a time: a tick while one is out sends nothing, so a hanging
 * network never piles requests up. Every stop (an end, a restart, leaving) starts a new round, and
 * an answer of an earlier round changes nothing: a slow answer can never undo a finished, cancelled
 * or failed swap. Only a loaded screen navigates, opens dialogs or starts timers, and it leaves once.
 */
export default class ChangeBatteryFlowPage extends Page {
  readonly detail = FLOW_DETAIL;
  readonly texts = FLOW_TEXTS;
  messageId = '';
  recordId = '';
  cabinetSN = '';
  /** The polling timer; undefined while stopped. */
  repeatInterval: ReturnType<typeof setInterval> | undefined = undefined;
  /** A cancellation is on its way (one tap, one cancellation). */
  cancelling = false;
  /** Several answers in a row could not be read: the rider is told, and the polling goes on. */
  progressUnreadable = false;
  readonly flow: ZrFlow;

  private finishTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  private loaded = false;
  private leaving = false;
  private cancelDialogShown = false;
  /** The polling round; answers of an earlier one are dropped. */
  private round = 0;
  private inFlight = false;
  private unreadableAnswers = 0;

  constructor(ctx: AppContext) {
    super(ctx);
    this.flow = new ZrFlow(ctx, { imageClick: () => this.reStart() });
  }

  /** Progress record handed to the step list. */
  get currentInfo(): FlowInfo {
    return this.flow.currentInfo;
  }

  set currentInfo(info: FlowInfo) {
    this.flow.currentInfo = info;
  }

  get showDone(): boolean {
    return this.currentInfo.step === FLOW_DONE_STEP && this.currentInfo.state !== FLOW_STATE.FAILED;
  }

  get showCancel(): boolean {
    return this.currentInfo.step === 0 || this.currentInfo.step === 1;
  }

  override onLoad(query: Query): void {
    this.loaded = true;
    this.leaving = false;
    this.currentInfo = { ...FLOW_UNKNOWN };
    this.messageId = textOf(query?.messageId);
    this.recordId = textOf(this.ctx.globalData.recordId);
    this.cabinetSN = textOf(this.ctx.globalData.userInfo?.cabinetSN);
    this.startPolling();
  }

  override onUnload(): void {
    this.loaded = false;
    this.stopPolling();
    if (this.finishTimer !== undefined) clearTimeout(toRaw(this.finishTimer));
    this.finishTimer = undefined;
  }

  /** Asks the swap's progress once, unless a request is still out. Resolves after the answer was applied. */
  async getState(): Promise<void> {
    if (this.inFlight) return;
    this.inFlight = true;
    const round = this.round;
    try {
      const answer = await ask((ok, no, end) => this.ctx.api.getUsingState(this.cabinetSN, ok, no, end), readSwapProgress);
      if (round === this.round) this.onProgress(answer);
    } finally {
      this.inFlight = false;
    }
  }

  /**
   * Tap on the retry mark: a fresh timer with the same period; the display waits for an answer.
   * Taps while that timer already runs change nothing: each would put the next poll off again.
   */
  reStart(): void {
    if (!this.loaded || this.repeatInterval !== undefined) return;
    this.startPolling();
  }

  /** "异常报备": the fault report of this swap (an empty message id without one). */
  reportFault(): void {
    this.ctx.ZRGoUrl(ERROR_REPORT_ROUTE + encodeURIComponent(this.messageId), ZRNavType.NAVTO);
  }

  /** "完成": back two screens (no further than the first one). */
  doneChangeBattery(): void {
    this.leave(2);
  }

  /** "取消换电": refresh the rider's record first, then cancel the swap it names. */
  async cancelChange(): Promise<void> {
    if (this.cancelling || this.leaving) return;
    this.cancelling = true;
    this.ctx.feedback.zrShowLoading(FLOW_TEXTS.cancelling);
    const record = await ask((ok, no, end) => this.ctx.api.getCBUserInfo(ok, no, end), readUserInfo);
    if (record.kind === 'done' && Number(record.value.userState) === USER_STATE.EXCHANGING_BATTERY) {
      this.recordId = textOf(record.value.exchangeRecordId);
      this.cabinetSN = textOf(record.value.cabinetSN);
      this.ctx.globalData.recordId = this.recordId;
      this.ctx.globalData.cabinetSN = this.cabinetSN;
      return this.sendCancellation();
    }
    this.cancelling = false;
    this.ctx.feedback.zrHideToast();
    if (!this.loaded) return;
    if (record.kind !== 'done') {
      // Nothing was sent: the swap may still run, so the rider stays and can try again.
      this.ctx.feedback.zrShowFailToast(FLOW_TEXTS.cancelFailed, 1000);
      return;
    }
    // The rider is no longer swapping: let the service's progress say how the swap ended.
    this.startPolling();
    return this.getState();
  }

  /** Whatever the answer, the screen goes back one; a refusal says why, a lost answer "取消失败". */
  private async sendCancellation(): Promise<void> {
    const answer = await ask((ok, no, end) => this.ctx.api.cancellationChangeBattery(this.cabinetSN, this.recordId, ok, no, end), readNothing);
    this.cancelling = false;
    this.ctx.feedback.zrHideToast();
    if (!this.loaded) return;
    if (answer.kind === 'done') {
      this.ctx.feedback.zrShowSuccessToast(FLOW_TEXTS.cancelOk, 1000);
      this.leave(1);
      return;
    }
    const prompt = refusalText(answer);
    if (prompt) this.ctx.feedback.zrShowMessage(prompt, 1000);
    this.leave(1);
    if (!prompt) this.ctx.feedback.zrShowFailToast(FLOW_TEXTS.cancelFailed, 1000);
  }

  private onProgress(answer: Answer<SwapProgressRecord | null>): void {
    if (answer.kind === 'refused' && answer.prompt === NO_SWAP_PROMPT) return this.finishWithoutSwap();
    if (answer.kind !== 'done') {
      this.stopPolling();
      if (answer.kind === 'refused' && this.loaded) {
        const text = refusalText(answer);
        if (text) this.ctx.feedback.zrShowMessage(text, 1000);
      }
      // The polling stopped: show the row as failed so its retry mark brings it back.
      this.markFailed();
      return;
    }
    const data = answer.value;
    if (!data) return this.unreadableAnswer();
    this.unreadableAnswers = 0;
    this.progressUnreadable = false;
    const { state, step } = data;
    if (state === FLOW_STATE.RUNNING && Number.isFinite(step)) {
      const row = mapServiceStep(step, true);
      this.currentInfo = { step: row, state: FLOW_STATE.RUNNING };
      if (row >= FLOW_DONE_STEP) this.stopPolling();
    } else if (state === FLOW_STATE.CANCELLED) {
      this.stopPolling();
      this.showCancelledDialog();
    } else if (state === FLOW_STATE.FAILED && Number.isFinite(step)) {
      this.stopPolling();
      this.currentInfo = { step: mapServiceStep(step, false), state: FLOW_STATE.FAILED };
    }
  }

  /** An answer without a progress record: polling goes on, and a run of them is told. */
  private unreadableAnswer(): void {
    this.unreadableAnswers += 1;
    if (this.unreadableAnswers >= UNREADABLE_RUN) this.progressUnreadable = true;
  }

  private markFailed(): void {
    this.currentInfo = { step: this.currentInfo.step, state: FLOW_STATE.FAILED };
  }

  /** No swap under way any more: it counts as finished, and the screen leaves 3000 ms later. */
  private finishWithoutSwap(): void {
    this.stopPolling();
    this.currentInfo = { step: FLOW_DONE_STEP, state: FLOW_STATE.RUNNING };
    if (!this.loaded || this.finishTimer !== undefined) return;
    this.finishTimer = setTimeout(() => {
      this.finishTimer = undefined;
      this.leave(1);
    }, FINISHED_LEAVE_MS);
  }

  private showCancelledDialog(): void {
    if (!this.loaded || this.cancelDialogShown) return;
    this.cancelDialogShown = true;
    void this.ctx.feedback.zrShowModal({
      content: FLOW_TEXTS.cancelled,
      showCancel: false,
      success: (answer) => {
        if (answer.confirm) this.leave(1);
      },
    });
  }

  private startPolling(): void {
    this.stopPolling();
    this.repeatInterval = setInterval(() => void this.getState(), POLL_INTERVAL_MS);
  }

  private stopPolling(): void {
    // Handles read through the reactive screen come back wrapped; timers want the handle itself.
    if (this.repeatInterval !== undefined) clearInterval(toRaw(this.repeatInterval));
    this.repeatInterval = undefined;
    this.round += 1;
    this.unreadableAnswers = 0;
    this.progressUnreadable = false;
  }

  /** Every way out goes through here, so two endings never pop two screens each. */
  private leave(count: number): void {
    if (!this.loaded || this.leaving) return;
    this.leaving = true;
    this.ctx.ZRGoUrl(count, ZRNavType.NAVBACK);
  }
}
