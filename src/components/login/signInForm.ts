/**
 * What the sign-in screen and the sign-in panel share: the form fields, the code request with the
 * shared 60-second countdown, and storing the session of a successful sign-in. Each caller adds its
 * own dispatch after sign-in. Every function takes the caller's reactive view model as `form`.
 */
import { toRaw } from 'vue';
import type { AppContext } from '../../app/context';
import type { CountdownReport } from '../../app/countdown';
import { writeSession } from '../../app/persistedKeys';
import { sessionOf } from '../../app/session';
import { checkPhoneNumber } from '../../utils/validate';
import { askUserService, refusalText, type Refused } from '../../utils/api/answer';
import { readAccount, readSmsSent } from '../../utils/api/records/user';
import { isRiderText } from '../../utils/riderText';
import { typedPhone } from '../../utils/typedText';
import { screenUrl } from '../../app/routes';

/** Where a rider new to the service (authState 1) goes after signing in, from the screen or the panel. */
export const CERTIFICATION_ROUTE = screenUrl('certification') + '?from=login';

export const SMS_TITLE = '获取验证码';
export const COUNTDOWN_SECONDS = 60;
export const MESSAGE_MS = 1000;
export const PHONE_MAX_LENGTH = 11;

export const TEXTS = {
  heading: '登录',
  phoneLabel: '手机号',
  phonePlaceholder: '请输入手机号',
  codeLabel: '验证码',
  codePlaceholder: '请输入验证码',
  agreementMark: '*',
  agreement: '点击登录按钮，即表示你同意',
  agreementLink: '《用户注册协议》',
  submit: '登 录',
  /** Shown over the form while the sign-in request is in flight. */
  busy: '登录中',
} as const;

export const MESSAGES = {
  badPhone: '请输入正确的手机号码',
  codeSent: '获取验证码成功',
  codeFailed: '获取验证码失败',
  noPhone: '请输入手机号',
  noCode: '请输入验证码',
  storeFailed: '登录失败,请重试',
} as const;

export interface SignInFields {
  phoneNum: string;
  smsCode: string;
  smsTitle: string;
  isTiming: boolean;
  smsLocked: boolean;
  interval: number;
  isBtnEnable: boolean;
  isLoginSuc: number;
  nickName: string | undefined;
}

/** What the shared form view draws and calls (the screen's and the panel's view models). */
export interface SignInFormModel extends SignInFields {
  readonly texts: typeof TEXTS;
  inputPhone(value: unknown): void;
  inputCode(value: unknown): void;
  getSmsCode(): unknown;
  login(): unknown;
  openAgreement(): void;
}

type FormCtx = Pick<AppContext, 'api' | 'countdown' | 'feedback' | 'globalData' | 'platform'>;

/** How the panel's code request differs from the screen's. */
export interface CodeRequestRules {
  /** "获取验证码成功" only when the reply has a body. */
  successMessageNeedsBody: boolean;
  /** The lock is released by each countdown report instead of once after the reply. */
  unlockOnReport: boolean;
}

export const SCREEN_CODE_RULES: CodeRequestRules = { successMessageNeedsBody: false, unlockOnReport: false };
export const PANEL_CODE_RULES: CodeRequestRules = { successMessageNeedsBody: true, unlockOnReport: true };

// The countdown report of each form, kept off the view model so it is never made reactive.
const reports = new WeakMap<object, CountdownReport>();

function message(ctx: FormCtx, text: string): void {
  ctx.feedback.zrShowMessage(text, MESSAGE_MS);
}

/**
 * The user service writes its errors for developers, at times in English: riders are shown one
 * they can read (Chinese) and otherwise the screen's own text.
 */
function readableByRiders(refused: Refused): Refused {
  return isRiderText(refused.message) ? refused : { ...refused, message: '' };
}

/** What a user-service refusal shows on the sign-in form: its error when riders can read it, else `fixed`. */
export function signInRefusalText(refused: Refused, fixed: string): string {
  return refusalText(readableByRiders(refused), { messageFirst: true, fixed });
}

function showIdle(form: SignInFields): void {
  form.isTiming = false;
  form.interval = COUNTDOWN_SECONDS;
  form.smsTitle = SMS_TITLE;
}

/**
 * The shared countdown is stopped without a word when another one starts (the home screen's
 * reservation); a form still showing its count then goes back to "获取验证码" instead of refusing
 * taps for ever.
 */
export function syncCountdown(form: SignInFields, ctx: Pick<AppContext, 'countdown'>): void {
  if (!form.isTiming) return;
  const report = reports.get(toRaw(form));
  if (!report || !ctx.countdown.isReporting(report)) showIdle(form);
}

/** A pasted number may come grouped with blanks or in full-width digits; a well-formed one stays as typed. */
export function inputPhone(form: SignInFields, value: unknown): void {
  form.phoneNum = typedPhone(value, PHONE_MAX_LENGTH);
}

export function inputCode(form: SignInFields, value: unknown): void {
  form.smsCode = String(value ?? '');
}

function startCountdown(form: SignInFields, ctx: FormCtx, rules: CodeRequestRules): void {
  const report: CountdownReport = (running, left) => {
    if (running) {
      form.isTiming = true;
      form.smsTitle = `${left}s`;
    } else {
      showIdle(form);
    }
    if (rules.unlockOnReport) form.smsLocked = false;
  };
  reports.set(toRaw(form), report);
  ctx.countdown.decreaseTiming(COUNTDOWN_SECONDS, report);
}

/** Tap on the code button. Resolves when the request (if any) is over. */
export async function requestCode(form: SignInFields, ctx: FormCtx, rules: CodeRequestRules): Promise<void> {
  if (form.smsLocked) return;
  syncCountdown(form, ctx);
  form.smsLocked = true;
  if (form.isTiming) {
    message(ctx, '请' + form.smsTitle + '后重试');
    form.smsLocked = false;
    return;
  }
  const phone = form.phoneNum;
  if (!phone || !checkPhoneNumber(phone)) {
    message(ctx, MESSAGES.badPhone);
    form.smsLocked = false;
    return;
  }
  const answer = await askUserService((ok, no) => ctx.api.getSmsCodeWithPhone(phone, ok, no), readSmsSent);
  if (answer.kind === 'done') {
    if (!rules.successMessageNeedsBody || answer.value.body) message(ctx, MESSAGES.codeSent);
    startCountdown(form, ctx, rules);
  } else {
    message(ctx, answer.kind === 'refused' ? signInRefusalText(answer, MESSAGES.codeFailed) : MESSAGES.codeFailed);
  }
  // Whatever happened to the request, the button must not stay locked.
  form.smsLocked = false;
}

/**
 * Tap on "登 录": checks the inputs, sends one sign-in at a time, stores the session in storage and
 * memory, then hands the user id to `dispatch`. Resolves when the dispatch is over too.
 */
export async function submitSignIn(
  form: SignInFields,
  ctx: FormCtx,
  dispatch: (objectId: string) => Promise<void>,
): Promise<void> {
  if (!form.phoneNum) return message(ctx, MESSAGES.noPhone);
  if (!form.smsCode) return message(ctx, MESSAGES.noCode);
  if (!form.isBtnEnable) return;
  form.isBtnEnable = false;
  // The number signed in with, not whatever the field holds when the reply comes.
  const phone = form.phoneNum;
  const answer = await askUserService((ok, no) => ctx.api.loginWithSmsCode(phone, form.smsCode, ok, no), readAccount);
  form.isBtnEnable = true;
  if (answer.kind === 'refused') {
    // A refusal whose text riders cannot read still says that it failed; one without a body
    // (neither code nor text) only gives the button back, like no reply at all.
    if (answer.code !== undefined || answer.message) message(ctx, signInRefusalText(answer, MESSAGES.storeFailed));
    return;
  }
  if (answer.kind === 'unknown') return;
  const session = sessionOf(answer.value, phone);
  const stored = session ? writeSession(ctx.platform.storage, session) : { ok: false };
  if (!session || !stored.ok) {
    message(ctx, MESSAGES.storeFailed);
    form.isLoginSuc = 1;
    return;
  }
  ctx.globalData.objectId = session.objectId;
  ctx.globalData.phone = session.phone;
  ctx.globalData.sessionToken = session.AVSession;
  form.isLoginSuc = 0;
  await dispatch(session.objectId);
}
