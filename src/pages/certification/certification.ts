import { Page, type Query } from '../../app/Page';
import type { AppContext } from '../../app/context';
import { ZRNavType } from '../../interface/zrNavigate';
import type { ApiReply } from '../../utils/api/types';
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

/** Blanks dropped, and a typed lower-case check character read as the card's "X". */
export function normaliseId(text: unknown): string {
  return typeof text === 'string' ? text.replace(/\s+/g, '').toUpperCase().slice(0, ID_MAX_LENGTH) : '';
}

function trimmed(text: unknown): string {
  return typeof text === 'string' ? text.trim() : '';
}

function errorText(reply: ApiReply | undefined): string {
  const error = reply?.error;
  return error?.message || error?.prompt || CERTIFICATION_TEXTS.failed;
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
    let succeeded = false;
    try {
      await this.ctx.api.postCertification(
        { name: this.name, IDCardNo: this.ID, invitationCode: '' },
        () => {
          succeeded = true;
          feedback.zrHideToast();
          // The reply is copied into the application state; the screen itself needs nothing from it.
          void this.ctx.api.getUserAndRentalState(this.ctx.globalData.objectId ?? '', () => undefined);
          this.leaving = true;
          this.ctx.ZRGoUrl(HOME_TAB, ZRNavType.SWITCHTAB);
        },
        (reply) => {
          if (reply) {
            feedback.zrShowMessage(errorText(reply));
          } else {
            feedback.zrHideToast();
            feedback.zrShowMessage(CERTIFICATION_TEXTS.failed, FAILED_TOAST_MS);
          }
        },
      );
    } finally {
      // After a success the screen is leaving; the button stays locked until it has gone.
      if (!succeeded) this.submitting = false;
    }
  }
}
