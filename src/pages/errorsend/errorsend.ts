import { Page, type Query } from '../../app/Page';
import type { AppContext } from '../../app/context';
import { USER_STATE } from '../../app/enums';
import { ZRNavType } from '../../interface/zrNavigate';
import { ask, readNothing, refusalText } from '../../utils/api/answer';
import { readUserInfo, type UserInfoRecord } from '../../utils/api/records/user';

export const COMMENT_MAX = 50;
const TOAST_MS = 1000;

export const OTHER_CAUSE = '其他';

/** The causes offered, in the list's own order. */
export const CAUSES: readonly string[] = [
  '仓门没有打开',
  '电池无法取出',
  '仓门无法关闭',
  '电池已经放入，却识别失败',
  '电池已经放入，识别失败，未吐出原电池',
  OTHER_CAUSE,
];

export const ERRORSEND_TEXTS = {
  placeholder: '请输入您的意见',
  submit: '提交',
  sending: '提交中',
  done: '提交成功',
  /** A refusal that carries no prompt of its own. */
  failed: '提交失败',
  notSwapping: '当前不在换电状态',
} as const;

/** "错误反馈": what went wrong at the cabinet, filed against the swap under way. */
export default class ErrorsendPage extends Page {
  readonly items = CAUSES;
  checkedInfo: { value?: string } = {};
  message = '';
  isShowTextarea = true;
  isSubmit = false;
  messageId = '';
  recordId = '';
  /** A report is on its way: further taps send nothing. */
  sending = false;

  readonly texts = ERRORSEND_TEXTS;
  readonly maxLength = COMMENT_MAX;
  private leaveTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(ctx: AppContext) {
    super(ctx);
  }

  override onUnload(): void {
    // A rider who already went back must not be taken back once more.
    if (this.leaveTimer !== undefined) clearTimeout(this.leaveTimer);
  }

  override onLoad(query: Query): void {
    this.messageId = query?.messageId ?? '';
    const held = this.ctx.globalData.recordId;
    if (held) this.recordId = String(held);
  }

  choose(title: string): void {
    if (!CAUSES.includes(title)) return;
    this.checkedInfo = { value: title };
    const other = title === OTHER_CAUSE;
    this.isShowTextarea = other;
    // "其他" waits for a description; a text typed before stays and is sent with any cause.
    this.isSubmit = !other;
  }

  inputMessage(text: unknown): void {
    this.message = (typeof text === 'string' ? text : '').slice(0, COMMENT_MAX);
    this.isSubmit = this.message !== '';
  }

  /** "提交". */
  async submit(): Promise<void> {
    if (!this.isSubmit || this.sending) return;
    const { api, feedback, globalData } = this.ctx;
    this.sending = true;
    feedback.zrShowLoading(ERRORSEND_TEXTS.sending);
    let leaving = false;
    try {
      const swap = await this.swapUnderWay();
      if (!swap) {
        feedback.zrShowMessage(ERRORSEND_TEXTS.notSwapping);
        leaving = true;
        this.leaveAfter(() => this.ctx.navigator.depth());
        return;
      }
      globalData.recordId = swap.exchangeRecordId;
      globalData.cabinetSN = swap.cabinetSN;
      this.recordId = String(swap.exchangeRecordId ?? '');
      const report = { ...this.checkedInfo };
      const answer = await ask((ok, no, end) => api.abnormalCabinet(this.recordId, report, this.message, ok, no, end), readNothing);
      if (answer.kind === 'done') {
        feedback.zrShowSuccessToast(ERRORSEND_TEXTS.done, TOAST_MS);
        leaving = true;
        this.leaveAfter(() => 1);
      } else if (answer.kind === 'refused') {
        // Also a reply with code 0: the report was not filed, the rider may send it again.
        feedback.zrShowMessage(refusalText(answer, { fixed: ERRORSEND_TEXTS.failed }));
      } else {
        feedback.zrHideToast();
      }
    } finally {
      // A screen on its way out keeps its button locked.
      if (!leaving) this.sending = false;
    }
  }

  private leaveAfter(count: () => number): void {
    this.leaveTimer = setTimeout(() => {
      this.leaveTimer = undefined;
      this.ctx.ZRGoUrl(count(), ZRNavType.NAVBACK);
    }, TOAST_MS);
  }

  /** The rider's record when a swap is under way (state 13), else undefined (also when it could not be read). */
  private async swapUnderWay(): Promise<UserInfoRecord | undefined> {
    const answer = await ask((ok, no, end) => this.ctx.api.getCBUserInfo(ok, no, end), readUserInfo);
    return answer.kind === 'done' && answer.value.userState === USER_STATE.EXCHANGING_BATTERY ? answer.value : undefined;
  }
}
