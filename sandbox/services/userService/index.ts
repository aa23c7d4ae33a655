/**
 * The user service (LeanCloud-style REST): SMS codes, sign-in by code, current user by session.
 * Codes are never sent anywhere; the console lists them.
 */
import { brandBy } from '../../core/brands';
import { PATHS } from '../../core/paths';
import { randomBytes, randomInt } from 'node:crypto';
import { sameText } from '../../core/sameText';
import type { Context, Hono } from 'hono';
import { startOfDayCst } from '../../core/clock';
import { tx } from '../../core/db';
import type { Db, SandboxDeps, SandboxModule } from '../../core/types';
import { jsonBody, PHONE, text } from '../../core/validate';

export const USER_SERVICE_SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  object_id TEXT PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token TEXT PRIMARY KEY,
  object_id TEXT NOT NULL REFERENCES accounts(object_id),
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sms_codes (
  phone TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  -- wrong tries against this code; the code is dropped after MAX_TRIES
  tries INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sms_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_log_phone ON sms_log(phone, sent_at);
-- wrong guesses per phone across its codes, and the sign-in lock they lead to
CREATE TABLE IF NOT EXISTS sms_guards (
  phone TEXT PRIMARY KEY,
  wrong INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0
);
`;

/** Error numbers of the user service, as LeanCloud numbers them. */
export const LC = {
  UNAUTHORIZED: 401,
  INVALID_JSON: 107,
  INVALID_PHONE: 127,
  SMS_TOO_FREQUENT: 601,
  INVALID_SMS_CODE: 603,
  SESSION_INVALID: 608,
} as const;

/** Wrong tries against one code before it is dropped. */
const MAX_TRIES = 5;
/** Codes a phone is sent per day (China time). */
export const SMS_DAILY_LIMIT = 10;
/** Wrong guesses for a phone, over all its codes, that lock its sign-in for SMS_LOCK_MS. */
export const SMS_LOCK_AFTER = 10;
export const SMS_LOCK_MS = 3600_000;

function lcError(c: Context, status: 400 | 401 | 403 | 429, code: number, error: string) {
  return c.json({ code, error }, status);
}

async function lcBody(c: Context): Promise<Record<string, unknown> | undefined> {
  try {
    const value: unknown = await c.req.json();
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

interface AccountRow {
  object_id: string;
  phone: string;
  created_at: number;
  updated_at: number;
}

function accountRecord(row: AccountRow, sessionToken: string) {
  return {
    objectId: row.object_id,
    username: row.phone,
    mobilePhoneNumber: row.phone,
    mobilePhoneVerified: true,
    sessionToken,
    createdAt: new Date(row.created_at).toISOString(),
    updatedAt: new Date(row.updated_at).toISOString(),
  };
}

export function newObjectId(): string {
  return randomBytes(12).toString('hex');
}

/** The last code sent to a phone (console and tests). */
/** The phone of the account `objectId`, the one its SMS code proved; undefined for no account. */
export function accountPhone(db: Db, objectId: string): string | undefined {
  const row = db.prepare('SELECT phone FROM accounts WHERE object_id = ?').get(objectId) as
    { phone: string } | undefined;
  return row?.phone;
}

export function lastSmsCode(deps: SandboxDeps, phone: string) {
  return deps.db
    .prepare('SELECT phone, code, sent_at AS sentAt FROM sms_log WHERE phone = ? ORDER BY id DESC LIMIT 1')
    .get(phone) as { phone: string; code: string; sentAt: number } | undefined;
}

function mountUserService(root: Hono, deps: SandboxDeps, base: string): void {
  const { db, clock, settings } = deps;

  root.use(base + '/*', async (c, next) => {
    const id = c.req.header('x-lc-id') ?? '';
    const key = c.req.header('x-lc-key') ?? '';
    // The application id names the brand; the key must be that brand's.
    const brand = brandBy(settings.brands, 'lcAppId', id);
    if (!brand || !sameText(key, brand.lcAppKey)) {
      return lcError(c, 401, LC.UNAUTHORIZED, 'Unauthorized.');
    }
    await next();
  });

  root.post(base + '/requestSmsCode', async (c) => {
    const body = await lcBody(c);
    if (!body) return lcError(c, 400, LC.INVALID_JSON, '请求内容格式有误');
    const phone = typeof body.mobilePhoneNumber === 'string' ? body.mobilePhoneNumber.trim() : '';
    if (!PHONE.test(phone)) return lcError(c, 400, LC.INVALID_PHONE, '无效的手机号码');
    const result = tx(db, () => {
      const now = clock.now();
      // The send log, not the code row: wrong guesses drop the code, and must not reopen sending.
      const sent = db
        .prepare(
          'SELECT MAX(sent_at) AS last, SUM(CASE WHEN sent_at >= ? THEN 1 ELSE 0 END) AS today FROM sms_log WHERE phone = ?',
        )
        .get(startOfDayCst(now), phone) as { last: number | null; today: number | null };
      if (sent.last !== null && now - sent.last < settings.smsIntervalMs) return 'too-frequent' as const;
      if ((sent.today ?? 0) >= SMS_DAILY_LIMIT) return 'daily-limit' as const;
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      db.prepare(
        `INSERT INTO sms_codes (phone, code, sent_at, expires_at, tries) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT(phone) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at, expires_at = excluded.expires_at, tries = 0`,
      ).run(phone, code, now, now + settings.smsValidMs);
      db.prepare('INSERT INTO sms_log (phone, code, sent_at) VALUES (?, ?, ?)').run(phone, code, now);
      return 'sent' as const;
    });
    if (result === 'too-frequent')
      return lcError(c, 400, LC.SMS_TOO_FREQUENT, '发送短信过于频繁，请稍后再试');
    if (result === 'daily-limit')
      return lcError(c, 400, LC.SMS_TOO_FREQUENT, '今日获取验证码次数已达上限，请明天再试');
    return c.json({});
  });

  root.post(base + '/usersByMobilePhone', async (c) => {
    const body = await lcBody(c);
    if (!body) return lcError(c, 400, LC.INVALID_JSON, '请求内容格式有误');
    const phone = typeof body.mobilePhoneNumber === 'string' ? body.mobilePhoneNumber.trim() : '';
    const smsCode =
      typeof body.smsCode === 'string' || typeof body.smsCode === 'number' ? String(body.smsCode).trim() : '';
    if (!PHONE.test(phone)) return lcError(c, 400, LC.INVALID_PHONE, '无效的手机号码');
    if (!/^\d{6}$/.test(smsCode)) return lcError(c, 400, LC.INVALID_SMS_CODE, '无效的短信验证码');
    const outcome = tx(db, () => {
      const now = clock.now();
      const guard = db.prepare('SELECT wrong, locked_until FROM sms_guards WHERE phone = ?').get(phone) as
        { wrong: number; locked_until: number } | undefined;
      if (guard && guard.locked_until > now) return { kind: 'locked' as const };
      const sent = db.prepare('SELECT code, expires_at, tries FROM sms_codes WHERE phone = ?').get(phone) as
        { code: string; expires_at: number; tries: number } | undefined;
      if (!sent || sent.expires_at <= now) return { kind: 'bad' as const, error: '验证码已过期，请重新获取' };
      if (!sameText(sent.code, smsCode)) {
        // Guessing is bounded: after a few wrong tries the code is gone and a new one must be sent,
        // and after more over several codes the phone's sign-in is locked for a while.
        if (sent.tries + 1 >= MAX_TRIES) db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone);
        else db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE phone = ?').run(phone);
        const wrong = (guard && guard.locked_until === 0 ? guard.wrong : 0) + 1;
        const lockedUntil = wrong >= SMS_LOCK_AFTER ? now + SMS_LOCK_MS : 0;
        db.prepare(
          `INSERT INTO sms_guards (phone, wrong, locked_until) VALUES (?, ?, ?)
           ON CONFLICT(phone) DO UPDATE SET wrong = excluded.wrong, locked_until = excluded.locked_until`,
        ).run(phone, lockedUntil ? 0 : wrong, lockedUntil);
        return { kind: 'bad' as const, error: '无效的短信验证码' };
      }
      db.prepare('DELETE FROM sms_guards WHERE phone = ?').run(phone);
      // A code signs in once; it stays on record for the send interval through sent_at.
      db.prepare('UPDATE sms_codes SET expires_at = 0 WHERE phone = ?').run(phone);
      let account = db.prepare('SELECT * FROM accounts WHERE phone = ?').get(phone) as AccountRow | undefined;
      const created = !account;
      if (!account) {
        account = { object_id: newObjectId(), phone, created_at: now, updated_at: now };
        db.prepare(
          'INSERT INTO accounts (object_id, phone, created_at, updated_at) VALUES (@object_id, @phone, @created_at, @updated_at)',
        ).run(account);
      }
      const token = randomBytes(16).toString('hex');
      db.prepare('INSERT INTO sessions (token, object_id, expires_at) VALUES (?, ?, ?)').run(
        token,
        account.object_id,
        now + settings.sessionTtlMs,
      );
      db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
      return { kind: 'ok' as const, created, record: accountRecord(account, token) };
    });
    if (outcome.kind === 'locked')
      return lcError(c, 400, LC.SMS_TOO_FREQUENT, '验证码错误次数过多，请1小时后再试');
    if (outcome.kind === 'bad') return lcError(c, 400, LC.INVALID_SMS_CODE, outcome.error);
    return c.json(outcome.record, outcome.created ? 201 : 200);
  });

  root.get(base + '/users/me', (c) => {
    const token = c.req.header('x-lc-session') ?? '';
    const row = token
      ? (db
          .prepare(
            'SELECT a.*, s.expires_at AS session_expires FROM sessions s JOIN accounts a ON a.object_id = s.object_id WHERE s.token = ?',
          )
          .get(token) as (AccountRow & { session_expires: number }) | undefined)
      : undefined;
    if (!row || row.session_expires <= clock.now())
      return lcError(c, 400, LC.SESSION_INVALID, '登录已过期，请重新登录');
    return c.json(accountRecord(row, token));
  });

  root.all(base + '/*', (c) => c.json({ code: 404, error: 'Not found' }, 404));
}

export const USER_SERVICE_PATH = PATHS.userService;

export const userServiceModule: SandboxModule = {
  name: 'user-service',
  schema: USER_SERVICE_SCHEMA,
  mountRoot(root, deps) {
    mountUserService(root, deps, USER_SERVICE_PATH);
  },
  mountConsole(consoleApi, deps) {
    consoleApi.get('/sms', (c) => {
      const phone = c.req.query('phone');
      if (phone !== undefined) {
        if (!PHONE.test(phone))
          return c.json(
            { code: 4000, suc: false, error: { code: 4000, prompt: '手机号格式有误', message: 'bad phone' } },
            400,
          );
        const last = lastSmsCode(deps, phone);
        if (!last)
          return c.json(
            {
              code: 4040,
              suc: false,
              error: { code: 4040, prompt: '该号码没有收到验证码', message: 'no code' },
            },
            404,
          );
        return c.json({ code: 0, suc: true, data: last });
      }
      const rows = deps.db
        .prepare('SELECT phone, code, sent_at AS sentAt FROM sms_log ORDER BY id DESC LIMIT 50')
        .all();
      return c.json({ code: 0, suc: true, data: { list: rows } });
    });
    consoleApi.post('/sessions/expire', async (c) => {
      // Ends every session of one phone (or all), so a test can meet code 608 at once.
      // A phone that is named must be one: a mistyped one never ends everybody's sessions.
      const body = await jsonBody(c);
      if (body.phone !== undefined) {
        const phone = text(body, 'phone', { required: true, pattern: PHONE });
        deps.db
          .prepare('DELETE FROM sessions WHERE object_id IN (SELECT object_id FROM accounts WHERE phone = ?)')
          .run(phone);
      } else deps.db.prepare('DELETE FROM sessions').run();
      return c.json({ code: 0, suc: true, data: null });
    });
  },
};
