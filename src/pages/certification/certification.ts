import { Page, type Query } from '../../app/Page';
import type { AppContext } from '../../app/context';
import { ZRNavType } from '../../interface/zrNavigate';
import { ask, readNothing, refusalText } from '../../utils/api/answer';
import { readUserState } from '../../utils/api/records/user';
import { typedIdNumber } from '../../utils/typedText';
import { checkAuth } from '../../utils/validate';
import { BATTERY_TAB, HOME_TAB } from '../../app/routes';

export const CERTIFICATION_TEXTS = {
  nameLabel: '真实姓名',
  namePlaceholder: '请输入真实姓名（必填）',
  nameError: '姓名有误',
  idLabel: '身份证号',
  idPlaceholder: '请输入身份证号码（必填）',
  idError: '身份证号码有误',
  submit: '提交申请',
  incomplete: '请将信息填写完整',
  invalid: '信息填写有误',
  sending: '提交中',
  /** A failure that carries no text of its own. */
  failed: '提交失败,请重试',
} as const;

export const ID_MAX_LENGTH = 18;
/** A refusal's or a failure's text stays this long. */
const FAILED_TOAST_MS = 2000;

/** Two to four characters, all in the CJK block U+4E00–U+9FA5. */
const LEGAL_NAME = /^[\u4e00-\u9fa5]{2,4}$/;

/** An empty name is never wrong (only incomplete); any other must be 2–4 CJK characters. */
export function isNameWrong(name: string): boolean {
  return name !== '' && !LEGAL_NAME.test(name);
}

export function isIdWrong(id: string): boolean {
  return id !== '' && !checkAuth(id);
}

/**
 * Blanks dropped before the 18-character limit applies, full-width digits as ASCII, and a typed
 * lower-case check character read as the card's "X".
 */
export function normaliseId(text: unknown): string {
  return typedIdNumber(text, ID_MAX_LENGTH);
}

function trimmed(text: unknown): string {
  return typeof text === 'string' ? text.trim() : '';
}

/**
 * "实名认证": the rider's legal name and identity number, sent to the service, which decides.
 * Neither value is ever written to the debug output.
 */
export default class CertificationPage extends Page {
  name = '';
  ID = '';
  nameErr = false;
  IDErr = false;
  From = '';
  preventSkipToMap = false;
  /** A submission is on its way: further taps send nothing. */
  submitting = false;

  readonly texts = CERTIFICATION_TEXTS;
  readonly idMaxLength = ID_MAX_LENGTH;
  private stopForeground: (() => void) | undefined;
  /** The screen already sends the rider to the home tab (after a success). */
  private leaving = false;

  constructor(ctx: AppContext) {
    super(ctx);
  }

  override onLoad(query: Query): void {
    this.From = query?.from ?? '';
    this.stopForeground = this.ctx.platform.onForeground(() => this.onForeground());
  }

  override onUnload(): void {
    this.stopForeground?.();
    this.stopForeground = undefined;
    this.preventSkipToMap = true;
    if (this.From === 'login' && !this.leaving) this.ctx.ZRGoUrl(HOME_TAB, ZRNavType.SWITCHTAB);
  }

  /** Back from the background with nothing typed: the rider is sent to the tab they came from. */
  onForeground(): void {
    if (this.preventSkipToMap || this.name !== '' || this.ID !== '') return;
    this.ctx.ZRGoUrl(this.From === 'battery' ? BATTERY_TAB : HOME_TAB, ZRNavType.SWITCHTAB);
  }

  /** Typing keeps the value (the foreground rule reads it); an emptied field shows no error. */
  nameInput(text: unknown): void {
    this.name = trimmed(text);
    if (this.name === '') this.nameErr = false;
  }

  idInput(text: unknown): void {
    this.ID = normaliseId(text);
    if (this.ID === '') this.IDErr = false;
  }

  /** The name field lost focus with `text`. */
  nameBlur(text: unknown): void {
    this.name = trimmed(text);
    this.nameErr = isNameWrong(this.name);
  }

  /** The identity field lost focus with `text`. */
  idBlur(text: unknown): void {
    this.ID = normaliseId(text);
    this.IDErr = isIdWrong(this.ID);
  }

  /** "提交申请". */
  async submit(): Promise<void> {
    if (this.submitting) return;
    const feedback = this.ctx.feedback;
    if (this.name === '' || this.ID === '') {
      feedback.zrShowMessage(CERTIFICATION_TEXTS.incomplete);
      return;
    }
    // The flags follow the values even when a field never lost focus.
    this.nameErr = isNameWrong(this.name);
    this.IDErr = isIdWrong(this.ID);
    if (this.nameErr || this.IDErr) {
      feedback.zrShowMessage(CERTIFICATION_TEXTS.invalid);
      return;
    }
    this.submitting = true;
    feedback.zrShowLoading(CERTIFICATION_TEXTS.sending);
    const certInfo = { name: this.name, IDCardNo: this.ID, invitationCode: '' };
    const answer = await ask((ok, no, end) => this.ctx.api.postCertification(certInfo, ok, no, end), readNothing);
    if (answer.kind === 'done') {
      feedback.zrHideToast();
      // The reply is copied into the application state; the screen itself needs nothing from it.
      void ask((ok, no, end) => this.ctx.api.getUserAndRentalState(this.ctx.globalData.objectId ?? '', ok, no, end), readUserState);
      // The button stays locked while the screen leaves.
      this.leaving = true;
      this.ctx.ZRGoUrl(HOME_TAB, ZRNavType.SWITCHTAB);
      return;
    }
    // A refusal (also one with code 0) reads the service's message first; the fields stay for another try.
    const text = refusalText(answer, { messageFirst: true, fixed: CERTIFICATION_TEXTS.failed });
    feedback.zrShowMessage(text, FAILED_TOAST_MS);
    this.submitting = false;
  }
}
