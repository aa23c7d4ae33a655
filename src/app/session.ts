/**
 * The three procedures that keep the stored session honest: the session check (tabs run it on
 * show), the sign-out reset (a missing or rejected session) and the explicit sign-out (settings).
 * None of them shows a message; the calling screen shows itself signed out.
 */
import type { AppContext } from './context';
import type { GlobalData } from './globalData';
import { EVENTS } from './eventBus';
import { PERSISTED_KEYS, clearSession, readText, type StoredSession } from './persistedKeys';
import { ZRNavType } from '../interface/zrNavigate';
import { askUserService } from '../utils/api/answer';
import { readAccount } from '../utils/api/records/user';
import { isRecord } from '../utils/values';
import { HOME_TAB } from './routes';

/** The user service's code for a session it no longer knows. */
export const SESSION_EXPIRED_CODE = 608;

/**
 * How a session check ended: the reply named the rider, the session was reset, or the service
 * could not be asked (the session and what the screen shows stay as they were).
 */
export type SessionCheckResult = 'signedIn' | 'signedOut' | 'unchanged';

type SessionCtx = Pick<AppContext, 'globalData' | 'platform' | 'api'>;

/**
 * Fields that belong to the signed-in rider beyond the session itself. They are dropped with the
 * session so the next rider on this phone never sees (or acts on) the previous rider's order,
 * balance, swap or withdrawal account.
 */
const RIDER_FIELDS = [
  'rentInfo',
  'rentalId',
  'authState',
  'recordId',
  'cabinetSN',
  'balance',
  'openid',
  'serviceTelephone',
  'myPackage_expiryDate',
  'myPackage_restDays',
  'myPackage_subjectName',
] as const;

function forgetRider(globalData: GlobalData): void {
  globalData.objectId = '';
  globalData.sessionToken = '';
  globalData.rentalState = 0;
  // A new record, not a cleared one: a screen still holding the old object must not see it emptied
  // under it, and the next sign-in starts without any field of the previous rider.
  globalData.userInfo = {};
  for (const field of RIDER_FIELDS) delete globalData[field];
}

/** A text field as sent; anything else reads as ''. */
function stringField(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The session token: from memory, or from storage when memory has none (after a restart). */
export function sessionToken(ctx: Pick<AppContext, 'globalData' | 'platform'>): string {
  return stringField(ctx.globalData.sessionToken) || readText(ctx.platform.storage, PERSISTED_KEYS.AVSession);
}

/** Forgets a missing or rejected session in memory and storage; the phone number is kept. */
export function signOutReset(ctx: Pick<AppContext, 'globalData' | 'platform'>): void {
  forgetRider(ctx.globalData);
  clearSession(ctx.platform.storage);
}

/**
 * Explicit sign-out, after the rider confirmed it: storage, then memory (phone included), then
 * "logOut" for the tabs, then the home tab.
 */
export function signOut(ctx: Pick<AppContext, 'globalData' | 'platform' | 'bus' | 'ZRGoUrl'>): void {
  clearSession(ctx.platform.storage, { clearPhone: true });
  ctx.globalData.phone = '';
  forgetRider(ctx.globalData);
  ctx.bus.emit(EVENTS.logOut, {});
  ctx.ZRGoUrl(HOME_TAB, ZRNavType.SWITCHTAB);
}

/**
 * Asks the user service whether the session is still valid. Resolves when the check is over;
 * never rejects. A reply naming the rider replaces `globalData.userInfo` with the account record; a
 * reply without a user id, or a refusal with code 608, resets the session; anything else (no
 * connection, time-out, other errors, a reply that is not a record) leaves everything as it was.
 */
export async function checkSession(ctx: SessionCtx): Promise<SessionCheckResult> {
  const token = sessionToken(ctx);
  if (!token) {
    signOutReset(ctx);
    return 'signedOut';
  }
  const answer = await askUserService((ok, no) => ctx.api.getUserInfo(token, ok, no), readAccount);
  const signedOut = answer.kind === 'done' ? answer.value.objectId === '' : answer.kind === 'refused' && Number(answer.code) === SESSION_EXPIRED_CODE;
  if (signedOut) {
    signOutReset(ctx);
    return 'signedOut';
  }
  if (answer.kind !== 'done') return 'unchanged';
  ctx.globalData.userInfo = { ...answer.value };
  return 'signedIn';
}

/**
 * The session a sign-in reply carries, or undefined when it lacks the user id or the token (such
 * a reply cannot be stored as a session). The phone falls back to the number the rider typed.
 */
export function sessionOf(account: unknown, typedPhone = ''): StoredSession | undefined {
  if (!isRecord(account)) return undefined;
  const session = {
    objectId: stringField(account.objectId),
    phone: stringField(account.mobilePhoneNumber) || typedPhone,
    AVSession: stringField(account.sessionToken),
  };
  return session.objectId && session.phone && session.AVSession ? session : undefined;
}
