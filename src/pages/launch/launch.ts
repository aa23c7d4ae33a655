import { Page, type Query } from '../../app/Page';
import { readSession, hasSession } from '../../app/persistedKeys';
import { ZRNavType } from '../../interface/zrNavigate';
import { HOME_TAB } from '../../app/routes';
import { ask } from '../../utils/api/answer';
import { readUserState } from '../../utils/api/records/user';

/** Pause before a rider without a session is taken to the home tab. */
export const NO_SESSION_DELAY_MS = 2000;
/** How long a restored session waits for its state before the rider is offered a way on. */
export const STATE_WAIT_MS = 6000;

export const LAUNCH_TEXTS = {
  stateFailed: '暂时无法获取账户状态',
  retry: '重试',
  goHome: '进入首页',
} as const;

/**
 * Entry screen: restores a stored session and goes home once the service confirms the account,
 * or goes home after a pause without one. A restored session whose state cannot be read is not
 * left on this screen: after a failure or a long wait the rider may retry or go on to home.
 */
export default class LaunchPage extends Page {
  themeColor: string;
  themePath: string;
  /** The state request of a restored session is in flight. */
  waiting = false;
  /** The state could not be read: retry or go on are offered. */
  stateFailed = false;

  readonly texts = LAUNCH_TEXTS;

  private timer: ReturnType<typeof setTimeout> | undefined;
  private left = false;
  private attempt = 0;

  constructor(ctx: ConstructorParameters<typeof Page>[0]) {
    super(ctx);
    this.themeColor = ctx.config.theme.themeColor;
    this.themePath = ctx.config.theme.themePath;
  }

  override onLoad(_query: Query): void {
    const session = readSession(this.ctx.platform.storage);
    if (!hasSession(session)) {
      this.timer = setTimeout(() => this.leave(ZRNavType.RELAUNCH, HOME_TAB), NO_SESSION_DELAY_MS);
      return;
    }
    // The token stays in storage; the session check reads it from there.
    this.ctx.globalData.phone = session.phone;
    this.ctx.globalData.objectId = session.objectId;
    this.requestState();
  }

  override onUnload(): void {
    this.left = true;
    this.clearTimer();
  }

  /** "重试": ask for the state again. */
  retry(): void {
    if (this.left || this.waiting) return;
    this.requestState();
  }

  /** "进入首页": go on with the restored session; the home tab re-reads what it needs. */
  goHome(): void {
    this.leave(ZRNavType.SWITCHTAB, HOME_TAB);
  }

  private requestState(): void {
    const attempt = ++this.attempt;
    const objectId = String(this.ctx.globalData.objectId ?? '');
    this.stateFailed = false;
    this.waiting = true;
    this.clearTimer();
    this.timer = setTimeout(() => this.fail(attempt), STATE_WAIT_MS);
    void this.readState(attempt, objectId);
  }

  /** The endpoint copies the state into the application state; a refused or lost read offers retry. */
  private async readState(attempt: number, objectId: string): Promise<void> {
    const answer = await ask((ok, no, end) => this.ctx.api.getUserAndRentalState(objectId, ok, no, end), readUserState);
    if (answer.kind !== 'done') return this.fail(attempt);
    if (attempt === this.attempt) this.clearTimer();
    this.leave(ZRNavType.SWITCHTAB, HOME_TAB);
  }

  private fail(attempt: number): void {
    if (this.left || attempt !== this.attempt) return;
    this.clearTimer();
    this.waiting = false;
    this.stateFailed = true;
  }

  private leave(kind: number, route: string): void {
    if (this.left) return;
    this.left = true;
    this.clearTimer();
    this.waiting = false;
    // A refused switch would leave the rider here with nothing to tap: offer the way on again.
    this.ctx.ZRGoUrl(route, kind, undefined, () => {
      this.left = false;
      this.stateFailed = true;
    });
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
