/** Customer records, certification and the states they move through. */
import { USER_STATE } from '../../../src/app/enums';
import { prepared, tx } from '../../core/db';
import { ERR, fail, refuse } from '../../core/reply';
import { invalid } from '../../core/validate';
import type { Db, SandboxDeps } from '../../core/types';
import { isValidIdCardNo, withCheckChar } from './idCard';
import { accountPhone } from '../../services/userService';

export interface UserRow {
  id: string;
  phone: string;
  user_name: string;
  user_state: number;
  auth_state: number;
  city: string | null;
  created_at: number;
}

export const AUTH = { NOT_CUSTOMER: 0, REGISTERED: 1, CERTIFIED: 2 } as const;

export function countCustomers(db: Db): number {
  return (prepared(db, 'SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
}

export function findUser(db: Db, id: string): UserRow | undefined {
  return prepared(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/** The customer named by objectId, or the refusal the screens show: the one "rider missing" answer. */
export function requireUser(db: Db, id: string): UserRow {
  if (!id) throw fail(400, ERR.UNAUTHORIZED, '请先登录');
  if (id.length > 64) throw invalid('参数objectId格式有误');
  const user = findUser(db, id);
  if (!user) throw refuse('用户不存在，请重新登录', ERR.UNAUTHORIZED);
  return user;
}

/** The rider as the other domains read it. */
export interface Customer {
  id: string;
  phone: string;
  userState: number;
  /** AUTH.CERTIFIED once real-name certification passed. */
  authState: number;
  city: string;
}

export function customerOf(user: UserRow): Customer {
  return {
    id: user.id,
    phone: user.phone,
    userState: user.user_state,
    authState: user.auth_state,
    city: user.city ?? '',
  };
}

export function findCustomer(db: Db, id: string): Customer | undefined {
  const user = findUser(db, id);
  return user && customerOf(user);
}

export function requireCustomer(db: Db, id: string): Customer {
  return customerOf(requireUser(db, id));
}

export function setUserState(db: Db, id: string, state: number): void {
  prepared(db, 'UPDATE users SET user_state = ? WHERE id = ?').run(state, id);
}

/**
 * Creates the customer on first call; later calls update the name only. The phone is always the
 * account's, the one its SMS code proved: a body naming another cannot replace it.
 */
export function registerOrLogin(deps: SandboxDeps, objectId: string, userName: string): UserRow {
  const { db, clock } = deps;
  return tx(db, () => {
    const phone = accountPhone(db, objectId);
    // Only accounts of the user service become customers; the id is that service's objectId.
    if (phone === undefined) throw refuse('账号不存在，请重新登录', ERR.UNAUTHORIZED);
    prepared(
      db,
      `INSERT INTO users (id, phone, user_name, user_state, auth_state, created_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(id) DO UPDATE SET phone = excluded.phone, user_name = CASE WHEN excluded.user_name = '' THEN users.user_name ELSE excluded.user_name END`,
    ).run(objectId, phone, userName, USER_STATE.REGISTER, AUTH.REGISTERED, clock.now());
    return findUser(db, objectId)!;
  });
}

export interface CertificationRow {
  user_id: string;
  name: string;
  id_card_no: string;
  invitation_code: string;
  state: 'AUTHING' | 'APPROVED' | 'REFUSED';
  reason: string;
  submitted_at: number;
  decided_at: number | null;
  auto_at: number | null;
}

export function findCertification(db: Db, userId: string): CertificationRow | undefined {
  return prepared(db, 'SELECT * FROM certifications WHERE user_id = ?').get(userId) as
    CertificationRow | undefined;
}

const CERTIFIABLE: number[] = [USER_STATE.REGISTER, USER_STATE.AUTH_FAIL, USER_STATE.AUTH_STATE_EXPIRED];

/** Submits (or resubmits after a refusal) the identity for review. */
export function submitCertification(
  deps: SandboxDeps,
  userId: string,
  info: { name: string; idCardNo: string; invitationCode: string },
): void {
  const { db, clock, settings } = deps;
  tx(db, () => {
    const user = requireUser(db, userId);
    const held = findCertification(db, userId);
    if (user.auth_state === AUTH.CERTIFIED) throw refuse('您已完成实名认证', ERR.STATE, 'already certified');
    if (held?.state === 'AUTHING')
      throw refuse('资料正在审核中，请耐心等待', ERR.STATE, 'certification under review');
    if (!CERTIFIABLE.includes(user.user_state))
      throw refuse('当前状态不能提交认证', ERR.STATE, `user state ${user.user_state}`);
    const taken = db
      .prepare(`SELECT 1 FROM certifications WHERE id_card_no = ? AND user_id <> ? AND state <> 'REFUSED'`)
      .get(info.idCardNo.toUpperCase(), userId);
    if (taken) throw refuse('该身份证已被其他账号认证', ERR.STATE, 'identity number used by another account');
    const now = clock.now();
    const auto =
      settings.certAutoApproveMs !== null && isValidIdCardNo(info.idCardNo)
        ? now + settings.certAutoApproveMs
        : null;
    prepared(
      db,
      `INSERT INTO certifications (user_id, name, id_card_no, invitation_code, state, reason, submitted_at, decided_at, auto_at)
       VALUES (?, ?, ?, ?, 'AUTHING', '', ?, NULL, ?)
       ON CONFLICT(user_id) DO UPDATE SET name = excluded.name, id_card_no = excluded.id_card_no, invitation_code = excluded.invitation_code,
         state = 'AUTHING', reason = '', submitted_at = excluded.submitted_at, decided_at = NULL, auto_at = excluded.auto_at`,
    ).run(userId, info.name, info.idCardNo.toUpperCase(), info.invitationCode, now, auto);
    setUserState(db, userId, USER_STATE.AUTHING);
  });
}

/** Approves or refuses a certification under review (console, or the automatic approval). */
export function decideCertification(deps: SandboxDeps, userId: string, approved: boolean, reason = ''): void {
  const { db, clock, events } = deps;
  tx(db, () => {
    const held = findCertification(db, userId);
    if (!held || held.state !== 'AUTHING')
      throw refuse('没有待审核的认证', ERR.STATE, 'no certification under review');
    prepared(
      db,
      'UPDATE certifications SET state = ?, reason = ?, decided_at = ?, auto_at = NULL WHERE user_id = ?',
    ).run(
      approved ? 'APPROVED' : 'REFUSED',
      approved ? '' : reason || '身份信息核验未通过',
      clock.now(),
      userId,
    );
    if (approved) {
      prepared(db, 'UPDATE users SET user_state = ?, auth_state = ?, user_name = ? WHERE id = ?').run(
        USER_STATE.AUTHED,
        AUTH.CERTIFIED,
        held.name,
        userId,
      );
    } else setUserState(db, userId, USER_STATE.AUTH_FAIL);
    events.emit('certification', {
      userId,
      approved,
      reason: approved ? undefined : reason || '身份信息核验未通过',
    });
  });
}

/**
 * Console: the documents of a certified rider must be corrected. The rider is back to "not
 * certified" (state 12, which the app sends to certification) and may submit again.
 */
export function requireCorrection(deps: SandboxDeps, userId: string, reason = ''): void {
  const { db, clock, events } = deps;
  const why = reason || '证件照片不清晰';
  tx(db, () => {
    const user = requireUser(db, userId);
    const held = findCertification(db, userId);
    if (user.auth_state !== AUTH.CERTIFIED || held?.state !== 'APPROVED')
      throw refuse('该用户没有已通过的认证', ERR.STATE, 'no approved certification');
    prepared(db, "UPDATE certifications SET state = 'REFUSED', reason = ?, decided_at = ? WHERE user_id = ?").run(
      why,
      clock.now(),
      userId,
    );
    prepared(db, 'UPDATE users SET user_state = ?, auth_state = ? WHERE id = ?').run(
      USER_STATE.AUTH_STATE_EXPIRED,
      AUTH.REGISTERED,
      userId,
    );
    events.emit('certification', { userId, approved: false, reason: `请补正资料（${why}）` });
  });
}

/**
 * Console: certifies a rider at once (demonstrations, journeys), with an identity of its own so
 * that no two riders share one. A certified rider is left as is.
 */
export function certifyAtOnce(deps: SandboxDeps, userId: string): UserRow {
  const { db } = deps;
  return tx(db, () => {
    const user = requireUser(db, userId);
    if (user.auth_state === AUTH.CERTIFIED) return user;
    if (findCertification(db, userId)?.state !== 'AUTHING') {
      submitCertification(deps, userId, { name: '测试骑手', idCardNo: freeIdCardNo(db), invitationCode: '' });
    }
    decideCertification(deps, userId, true);
    return findUser(db, userId)!;
  });
}

/** A valid identity number no account holds yet (born in 1990, counted on from the rows held). */
function freeIdCardNo(db: Db): string {
  const taken = prepared(db, 'SELECT 1 FROM certifications WHERE id_card_no = ?');
  const held = (prepared(db, 'SELECT COUNT(*) AS n FROM certifications').get() as { n: number }).n;
  for (let n = held; ; n++) {
    const day = 1 + (Math.floor(n / 1000) % 365);
    const date = new Date(Date.UTC(1990, 0, day)).toISOString().slice(5, 10).replace('-', '');
    const candidate = withCheckChar(`1101051990${date}${String(n % 1000).padStart(3, '0')}`);
    if (!taken.get(candidate)) return candidate;
  }
}

/** A customer put straight into the table (tests whose sign-in is not under test). */
export function insertCustomer(
  deps: SandboxDeps,
  rider: { id: string; phone: string; userState: number; certified: boolean; city: string },
): void {
  prepared(
    deps.db,
    'INSERT INTO users (id, phone, user_state, auth_state, city, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(
    rider.id,
    rider.phone,
    rider.userState,
    rider.certified ? AUTH.CERTIFIED : AUTH.REGISTERED,
    rider.city,
    deps.clock.now(),
  );
}

/** An approved certification put straight into the table (invited riders made by the console, tests). */
export function recordApprovedCertification(
  db: Db,
  cert: { userId: string; name: string; idCardNo: string; invitationCode: string; at: number },
): void {
  prepared(
    db,
    `INSERT INTO certifications (user_id, name, id_card_no, invitation_code, state, reason, submitted_at, decided_at, auto_at)
     VALUES (?, ?, ?, ?, 'APPROVED', '', ?, ?, NULL)`,
  ).run(cert.userId, cert.name, cert.idCardNo, cert.invitationCode, cert.at, cert.at);
}

/**
 * Riders who gave `code` with their certification, newest first, leaving out `exceptId` (a rider's
 * own code does not count). The code is matched as the invitation stand-in writes it: upper case.
 */
export function certifiedWithCode(db: Db, code: string, exceptId: string, offset = 0, size = -1): string[] {
  const rows = prepared(
    db,
    `SELECT user_id AS id FROM certifications WHERE UPPER(TRIM(invitation_code)) = ? AND user_id <> ?
       ORDER BY submitted_at DESC, user_id LIMIT ? OFFSET ?`,
  ).all(code, exceptId, size, offset) as Array<{ id: string }>;
  return rows.map((r) => r.id);
}

/** Approves every certification whose automatic approval time has come. */
export function settleCertifications(deps: SandboxDeps): void {
  const due = deps.db
    .prepare(
      `SELECT user_id FROM certifications WHERE state = 'AUTHING' AND auto_at IS NOT NULL AND auto_at <= ?`,
    )
    .all(deps.clock.now()) as Array<{ user_id: string }>;
  for (const row of due) {
    try {
      decideCertification(deps, row.user_id, true);
    } catch {
      // Decided meanwhile by the console; nothing left to do.
    }
  }
}

export function setCity(db: Db, id: string, city: string): void {
  prepared(db, 'UPDATE users SET city = ? WHERE id = ?').run(city, id);
}

/** Moves the rider from one state to another; a rider no longer in `from` is left as is. */
export function moveUserState(db: Db, id: string, from: number, to: number): void {
  prepared(db, 'UPDATE users SET user_state = ? WHERE id = ? AND user_state = ?').run(to, id, from);
}

export function setUserStateChecked(db: Db, id: string, state: number): boolean {
  return prepared(db, 'UPDATE users SET user_state = ? WHERE id = ?').run(state, id).changes > 0;
}
