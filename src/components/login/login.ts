import type { AppContext } from '../../app/context';
import { ZRNavType } from '../../interface/zrNavigate';
import {
  CERTIFICATION_ROUTE,
  COUNTDOWN_SECONDS,
  MESSAGE_MS,
  PANEL_CODE_RULES,
  SMS_TITLE,
  TEXTS,
  inputCode,
  inputPhone,
  requestCode,
  submitSignIn,
  syncCountdown,
  type SignInFields,
} from './signInForm';
import { HOME_TAB } from '../../app/routes';
import { ask } from '../../utils/api/answer';
import { readRegistration, readUserState } from '../../utils/api/records/user';
import { documentRoute } from '../../app/webPageRoute';

export const PANEL_MESSAGES = {
  registerFailed: '登录失败',
  stateFailed: '获取用户状态失败',
} as const;

type PanelCtx = Pick<AppContext, 'api' | 'countdown' | 'feedback' | 'globalData' | 'platform' | 'ZRGoUrl' | 'config'>;

/**
 * The sign-in panel ("login") the personal centre shows while no rider is signed in. Same form as
 * the sign-in screen; after sign-in it registers first on every sign-in, then reads the state, and
 * decides by the registration's `authState`.
 */
export class LoginPanel implements SignInFields {
  phoneNum = '';
  smsCode = '';
  smsTitle = SMS_TITLE;
  isTiming = false;
  smsLocked = false;
  interval = COUNTDOWN_SECONDS;
  isBtnEnable = true;
  isLoginSuc = 1;
  nickName: string | undefined = undefined;

  readonly texts = TEXTS;

  constructor(private readonly ctx: PanelCtx) {}

  /** The host shows the panel. */
  onLoad(): void {
    this.nickName = this.ctx.globalData.userInfo?.nickName;
  }

  /** The host tab is shown again: a count stopped meanwhile by another countdown is dropped. */
  onShow(): void {
    syncCountdown(this, this.ctx);
  }

  inputPhone(value: unknown): void {
    inputPhone(this, value);
  }

  inputCode(value: unknown): void {
    inputCode(this, value);
  }

  getSmsCode(): Promise<void> {
    return requestCode(this, this.ctx, PANEL_CODE_RULES);
  }

  login(): Promise<void> {
    return submitSignIn(this, this.ctx, (objectId) => this.dispatch(objectId));
  }

  openAgreement(): void {
    this.ctx.ZRGoUrl(documentRoute(this.ctx.config.STYLE.userProtocolUrl), ZRNavType.NAVTO);
  }

  private message(text: string): void {
    this.ctx.feedback.zrShowMessage(text, MESSAGE_MS);
  }

  /** Every failure here is told: registration "登录失败", the state "获取用户状态失败"; the session stays stored. */
  private async dispatch(objectId: string): Promise<void> {
    const { api, globalData } = this.ctx;
    const registration = await ask(
      (ok, no, end) => api.register(objectId, globalData.phone ?? '', globalData.userInfo?.nickName, ok, no, end),
      readRegistration,
    );
    if (registration.kind !== 'done') return this.message(PANEL_MESSAGES.registerFailed);
    const state = await ask((ok, no, end) => api.getUserAndRentalState(objectId, ok, no, end), readUserState);
    if (state.kind !== 'done') return this.message(PANEL_MESSAGES.stateFailed);
    if (registration.value.authState === 1) this.ctx.ZRGoUrl(CERTIFICATION_ROUTE, ZRNavType.NAVTO);
    else this.ctx.ZRGoUrl(HOME_TAB, ZRNavType.SWITCHTAB);
  }
}
