import { Page, type Query } from '../../app/Page';
import { EVENTS } from '../../app/eventBus';
import { ZRNavType } from '../../interface/zrNavigate';
import {
  CERTIFICATION_ROUTE,
  SCREEN_CODE_RULES,
  SMS_TITLE,
  COUNTDOWN_SECONDS,
  TEXTS,
  inputCode,
  inputPhone,
  requestCode,
  submitSignIn,
  syncCountdown,
  type SignInFields,
} from '../../components/login/signInForm';
import { HOME_TAB } from '../../app/routes';
import { ask } from '../../utils/api/answer';
import { readRegistration, readUserState } from '../../utils/api/records/user';
import { documentRoute } from '../../app/webPageRoute';

/** Where the closing of the screen sends the rider back to, by the `from` it was opened with. */
const CLOSING_EVENTS: Record<string, string> = {
  text: EVENTS.backToText,
  batte: EVENTS.backToBatte,
  personalInfo: EVENTS.backToMap,
};

/**
 * SMS sign-in screen, opened with `from` by the screens that need an account. Registers a rider
 * who is not yet a customer and sends them to certification or home.
 */
export default class LoginPage extends Page implements SignInFields {
  phoneNum = '';
  smsCode = '';
  smsTitle = SMS_TITLE;
  isTiming = false;
  smsLocked = false;
  interval = COUNTDOWN_SECONDS;
  isBtnEnable = true;
  isLoginSuc = 1;
  nickName: string | undefined = undefined;
  stat_from = '';

  readonly texts = TEXTS;

  override onLoad(query: Query): void {
    this.stat_from = query?.from ?? '';
    this.nickName = this.ctx.globalData.userInfo?.nickName;
  }

  override onShow(): void {
    syncCountdown(this, this.ctx);
  }

  override onUnload(): void {
    const event = CLOSING_EVENTS[this.stat_from];
    this.stat_from = '';
    if (event) this.ctx.bus.emit(event, {});
  }

  inputPhone(value: unknown): void {
    inputPhone(this, value);
  }

  inputCode(value: unknown): void {
    inputCode(this, value);
  }

  /** Tap on the code button. */
  getSmsCode(): Promise<void> {
    return requestCode(this, this.ctx, SCREEN_CODE_RULES);
  }

  /** Tap on "登 录". */
  login(): Promise<void> {
    return submitSignIn(this, this.ctx, (objectId) => this.dispatch(objectId));
  }

  /** The agreement link. */
  openAgreement(): void {
    this.ctx.ZRGoUrl(documentRoute(this.ctx.config.STYLE.userProtocolUrl), ZRNavType.NAVTO);
  }

  /**
   * After sign-in: the state request decides. Not yet a customer: register, then certification
   * when the registration says so, home otherwise. Failures leave the rider here, silently.
   */
  private async dispatch(objectId: string): Promise<void> {
    const { api, globalData } = this.ctx;
    const state = await ask((ok, no, end) => api.getUserAndRentalState(objectId, ok, no, end), readUserState);
    if (state.kind !== 'done') return;
    if (state.value.authState !== 0) return this.goHome();
    const registration = await ask(
      (ok, no, end) => api.register(objectId, globalData.phone ?? '', globalData.userInfo?.nickName, ok, no, end),
      readRegistration,
    );
    if (registration.kind !== 'done') return;
    if (registration.value.authState === 1) this.ctx.ZRGoUrl(CERTIFICATION_ROUTE, ZRNavType.NAVTO);
    else this.goHome();
  }

  private goHome(): void {
    this.ctx.ZRGoUrl(HOME_TAB, ZRNavType.SWITCHTAB);
  }
}
