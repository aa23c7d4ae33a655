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
import type { LcResponse, LcTransportFailure } from '../../utils/api/types';
import { isRecord } from '../../utils/values';
import { isRiderText } from '../../utils/riderText';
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
  baseColor: string;
  color: string;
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

/** The user service's error text of a failure when riders can read it, or "" (no body, no text, a technical text). */
export function errorTextOf(response: LcResponse<unknown> | LcTransportFailure | undefined): string {
  const body = response?.data;
  return isRecord(body) && isRiderText(body.error) ? body.error : '';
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

export function inputPhone(form: SignInFields, value: unknown): void {
  form.phoneNum = String(value ?? '').slice(0, PHONE_MAX_LENGTH);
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
  try {
    await ctx.api.getSmsCodeWithPhone(
      phone,
      (response) => {
        if (!rules.successMessageNeedsBody || response.data !== undefined) message(ctx, MESSAGES.codeSent);
        startCountdown(form, ctx, rules);
        if (!rules.unlockOnReport) form.smsLocked = false;
      },
      (response) => {
        message(ctx, errorTextOf(response) || MESSAGES.codeFailed);
        form.smsLocked = false;
      },
    );
  } finally {
    // Whatever happened to the request, the button must not stay locked.
    form.smsLocked = false;
  }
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
  let dispatching: Promise<void> | undefined;
  try {
    await ctx.api.loginWithSmsCode(
      phone,
      form.smsCode,
      (response) => {
        form.isBtnEnable = true;
        const session = sessionOf(response.data, phone);
        const stored = session ? writeSession(ctx.platform.storage, session) : { ok: false };
        if (!session || !stored.ok) {
          message(ctx, MESSAGES.storeFailed);
          form.isLoginSuc = 1;
          return;
        }
        ctx.globalData.objectId = session.objectId;
        ctx.globalData.phone = session.phone;
        ctx.globalData.sessionToken = session.AVSession;
        dispatching = dispatch(session.objectId);
        form.isLoginSuc = 0;
      },
      (response) => {
        const text = errorTextOf(response);
        // A refusal whose text riders cannot read still says that it failed; no reply says nothing.
        if (text) message(ctx, text);
        else if (isRecord(response?.data)) message(ctx, MESSAGES.storeFailed);
        form.isBtnEnable = true;
      },
    );
  } finally {
    form.isBtnEnable = true;
  }
  await dispatching;
}

/**
 * Calls `request` with success and failure callbacks and calls `fail` (without a reply) when
 * neither was called: the endpoints that copy reply data stay silent for a reply with `suc` false.
 */
export async function withOutcome(
  request: (success: (reply: any) => void, fail: (reply?: any) => void) => Promise<void>,
  success: (reply: any) => void,
  fail: (reply?: any) => void,
): Promise<void> {
  let answered = false;
  try {
    await request(
      (reply) => {
        answered = true;
        success(reply);
      },
      (reply) => {
        answered = true;
        fail(reply);
      },
    );
  } catch {
    // handled below as a request without outcome
  }
  if (!answered) fail();
}
