import { Page } from '../../app/Page';
import type { AppContext } from '../../app/context';
import { ZRNavType } from '../../interface/zrNavigate';
import type { PickedImage } from '../../platform/Platform';
import { ask, readNothing, refusalText } from '../../utils/api/answer';
import { pickedImageProblem } from '../../utils/pickedImage';

export const OPINION_MAX = 80;
const TOAST_MS = 1000;

export const FEEDBACK_TEXTS = {
  heading: '请填写需要反馈的内容',
  placeholder: '请输入您的意见...',
  photoHeading: '点击上传图片',
  optional: '(非必填)',
  addPhoto: '添加图片',
  submit: '提交',
  sending: '正在提交',
  done: '提交成功',
  failed: '提交失败',
} as const;

/**
 * Object name of a feedback picture: the folder, a random part and the time in whole seconds (as
 * milliseconds). Random rather than the rider's phone: the address is published with the feedback,
 * and two pictures in one second must not share a name (storage writes each name once).
 */
export function feedbackObjectName(now: number, random: string = randomPart()): string {
  return `app/feedback/${random}/${Math.floor(now / 1000) * 1000}.png`;
}

/** 128 random bits as 32 hex digits. */
function randomPart(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** "用户反馈": a text of up to 80 characters and at most one photo, sent to the service. */
export default class FeedbackPage extends Page {
  /** What the box holds, as typed. */
  draft = '';
  /** The text without leading and trailing blanks. */
  opinion = '';
  photoUrl = '';
  isDisabled = true;
  /** A submission is on its way (upload and request): further taps send nothing. */
  sending = false;

  readonly texts = FEEDBACK_TEXTS;
  readonly maxLength = OPINION_MAX;
  private photo: PickedImage | undefined;
  private leaveTimer: ReturnType<typeof setTimeout> | undefined;
  /** Stored: the button stays disabled while the screen goes back. */
  private sent = false;

  constructor(ctx: AppContext) {
    super(ctx);
  }

  override onUnload(): void {
    // A rider who already went back must not be taken back once more.
    if (this.leaveTimer !== undefined) clearTimeout(this.leaveTimer);
  }

  inputOpinion(text: unknown): void {
    this.draft = (typeof text === 'string' ? text : '').slice(0, OPINION_MAX);
    this.opinion = this.draft.trim();
    this.isDisabled = this.sent || this.opinion === '';
  }

  /** The photo square: one picture from the phone, replacing any earlier one. */
  async choosePhoto(): Promise<void> {
    let picked: PickedImage | null;
    try {
      picked = await this.ctx.platform.chooseImage();
    } catch {
      return;
    }
    if (!picked?.filePath) return;
    const problem = pickedImageProblem(picked);
    if (problem) {
      this.ctx.feedback.zrShowMessage(problem, 1500);
      return;
    }
    this.photo = picked;
    this.photoUrl = picked.filePath;
  }

  /** "提交". */
  async submit(): Promise<void> {
    if (this.isDisabled || this.sending || this.opinion === '') return;
    const { feedback, api } = this.ctx;
    this.sending = true;
    feedback.zrShowLoading(FEEDBACK_TEXTS.sending, TOAST_MS);
    try {
      let imgs = '';
      if (this.photo) {
        const uploaded = await this.upload(this.photo);
        // A failed upload ends the submission quietly; the loading toast runs out by itself.
        if (uploaded === undefined) return;
        imgs = uploaded;
      }
      const answer = await ask((ok, no, end) => api.userFeedback(this.opinion, imgs, ok, no, end), readNothing);
      if (answer.kind === 'done') {
        feedback.zrShowSuccessToast(FEEDBACK_TEXTS.done, TOAST_MS);
        this.sent = true;
        this.isDisabled = true;
        this.leaveTimer = setTimeout(() => this.ctx.ZRGoUrl(1, ZRNavType.NAVBACK), TOAST_MS);
        return;
      }
      // A refusal (also one with code 0) says the service's prompt, else that it failed; text and photo stay.
      const text = refusalText(answer, { fixed: FEEDBACK_TEXTS.failed });
      feedback.zrShowMessage(text);
    } finally {
      this.sending = false;
    }
  }

  private upload(photo: PickedImage): Promise<string | undefined> {
    return new Promise((resolve) => {
      void this.ctx.api
        .uploader({
          filePath: photo.filePath,
          file: photo.file,
          fileName: feedbackObjectName(Date.now()),
          success: (url) => resolve(url),
          fail: () => resolve(undefined),
        })
        // The uploader calls neither back when it cannot start (it shows its own dialog).
        .then(() => resolve(undefined), () => resolve(undefined));
    });
  }
}
