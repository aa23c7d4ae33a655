/** Service-API routes of the customer record: state, certification, the record and its detail. */
import { REQUEST_BRAND } from '../../core/auth';
import { prepared } from '../../core/db';
import type { Hono } from 'hono';
import { USER_STATE } from '../../../src/app/enums';
import { heldBattery, reserveTimesOf, runningSwapOf } from '../battery/service';
import { addOns } from '../battery/addOns';
import { handle } from '../../core/reply';
import type { SandboxDeps } from '../../core/types';
import { id, jsonBody, PHONE, queryOf, record, text } from '../../core/validate';
import { CITIES } from '../../services/map/cities';
import * as customer from './service';
import type { UserInfoRecord } from '../../../src/utils/api/types';

const objectIdOf = (rec: Record<string, unknown>) => id(rec.objectId, 'objectId');

/** The customer record as the service sends it: what the screens read, and the account beside it. */
type UserInfoWire = UserInfoRecord & {
  objectId: string;
  phone: string;
  userName: string;
  city: string;
  batteryNo?: string;
};

export function userInfoRecord(deps: SandboxDeps, user: customer.UserRow): UserInfoWire {
  const { db, clock } = deps;
  const reply: UserInfoWire = {
    id: user.id,
    objectId: user.id,
    phone: user.phone,
    userName: user.user_name,
    city: user.city ?? '',
    userState: user.user_state,
    authState: user.auth_state,
    reserveTimes: reserveTimesOf(deps, user),
  };
  const battery = heldBattery(db, user.id);
  if (battery) reply.batteryNo = battery.sn;
  if (user.user_state === USER_STATE.EXCHANGING_BATTERY) {
    const swap = runningSwapOf(db, user.id);
    if (swap) {
      reply.cabinetSN = swap.cabinet_sn;
      reply.exchangeRecordId = swap.id;
    }
  }
  const pkg = addOns.packageOf(db, user.id, clock.now());
  if (pkg) reply.myPackage = pkg;
  return reply;
}

export function mountCustomerRoutes(api: Hono, deps: SandboxDeps): void {
  const { db, settings } = deps;
  api.get(
    '/app/user/statelist/:objectId',
    handle((c) => {
      const userId = id(c.req.param('objectId'), 'objectId');
      const user = customer.findUser(db, userId);
      const rental = user ? addOns.rentalOf(db, userId) : undefined;
      return {
        authState: user ? user.auth_state : customer.AUTH.NOT_CUSTOMER,
        userState: user ? user.user_state : USER_STATE.NO_USER,
        rentalState: rental?.state ?? 0,
        rentalId: rental?.id ?? '',
      };
    }),
  );
  api.post(
    '/app/user/registerOrLogin',
    handle(async (c) => {
      const b = await jsonBody(c);
      // Checked as the service does, but the phone recorded is the signed-in account's.
      text(b, 'phone', { required: true, pattern: PHONE, label: 'phone' });
      const user = customer.registerOrLogin(deps, objectIdOf(b), text(b, 'userName', { max: 40 }));
      return { ...userInfoRecord(deps, user), authState: user.auth_state };
    }),
  );
  api.get(
    '/app/userInfo',
    handle((c) => userInfoRecord(deps, customer.requireUser(db, objectIdOf(queryOf(c))))),
  );
  api.post(
    '/app/userInfo',
    handle(async (c) => {
      const b = await jsonBody(c);
      const user = customer.requireUser(db, objectIdOf(b));
      const city = text(b, 'city', { required: true, max: 40 });
      // The phone is read for its form only: it changes with a signed-in sign-up, never here.
      text(b, 'phone', { max: 11, pattern: PHONE });
      prepared(db, 'UPDATE users SET city = ? WHERE id = ?').run(city, user.id);
      return null;
    }),
  );
  api.get(
    '/app/userState/:objectId',
    handle((c) => {
      const user = customer.requireUser(db, id(c.req.param('objectId'), 'objectId'));
      return { userState: user.user_state, authState: user.auth_state };
    }),
  );
  api.get(
    '/app/phone',
    handle((c) => {
      const q = queryOf(c);
      if (q.objectId) customer.requireUser(db, objectIdOf(q));
      // The hotline of the brand whose app asks.
      return {
        phoneNumber:
          settings.brands[String(c.get(REQUEST_BRAND as never) ?? '')]?.hotline ?? settings.hotline,
      };
    }),
  );
  api.put(
    '/app/user/certification',
    handle(async (c) => {
      const b = await jsonBody(c);
      const userId = objectIdOf(b);
      const info = record(b, 'certInfo');
      const name = text(info, 'name', {
        required: true,
        max: 20,
        pattern: /^[\u4e00-\u9fa5·A-Za-z ]{2,20}$/,
        label: '姓名',
      });
      const idCardNo = text(info, 'IDCardNo', {
        required: true,
        // The first-generation card's 15 digits are still valid identity numbers.
        pattern: /^(?:\d{17}[\dXx]|\d{15})$/,
        label: '身份证号',
      });
      const invitationCode = text(info, 'invitationCode', {
        max: 16,
        pattern: /^[A-Za-z0-9]+$/,
        label: '邀请码',
      });
      customer.submitCertification(deps, userId, { name, idCardNo, invitationCode });
      return { userState: USER_STATE.AUTHING };
    }),
  );
  api.get(
    '/app/certification/:objectId',
    handle((c) => {
      const user = customer.requireUser(db, id(c.req.param('objectId'), 'objectId'));
      const cert = customer.findCertification(db, user.id);
      if (!cert) return { state: 'NONE' };
      return {
        state: cert.state,
        name: cert.name,
        IDCardNo: maskIdCard(cert.id_card_no),
        reason: cert.reason,
      };
    }),
  );
  api.get(
    '/app/city',
    handle((c) => {
      const q = queryOf(c);
      if (q.objectId) customer.requireUser(db, objectIdOf(q));
      const served = prepared(db, 'SELECT DISTINCT city FROM deposit_rates ORDER BY city').all() as Array<{
        city: string;
      }>;
      return {
        cityList: served.map((s) => {
          const known = CITIES.find((x) => x.city === s.city || x.province === s.city);
          return { city: s.city, adcode: known?.adcode ?? '', citycode: known?.citycode ?? '' };
        }),
      };
    }),
  );
  api.get(
    '/app/inviteCode/validate/:code',
    handle((c) => {
      const code = text({ code: c.req.param('code') }, 'code', { required: true, max: 16 });
      const table = prepared(
        db,
        `SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'invite_codes'`,
      ).get();
      const found = table
        ? prepared(db, 'SELECT 1 FROM invite_codes WHERE code = ? COLLATE NOCASE').get(code)
        : undefined;
      return { isValid: !!found };
    }),
  );
}

/** Identity numbers are shown with the middle hidden, never in full. */
function maskIdCard(no: string): string {
  return no.slice(0, 3) + '*'.repeat(Math.max(0, no.length - 7)) + no.slice(-4);
}

/** The customer detail: its path parameter would shadow /app/user/<name> routes, so it is mounted last. */
export function mountCustomerDetail(api: Hono, deps: SandboxDeps): void {
  api.get(
    '/app/user/:objectId',
    handle((c) => {
      const user = customer.requireUser(deps.db, id(c.req.param('objectId'), 'objectId'));
      const cert = customer.findCertification(deps.db, user.id);
      return {
        authState: user.auth_state,
        userState: user.user_state,
        phone: user.phone,
        authInfo: JSON.stringify(
          cert?.state === 'APPROVED' ? { name: cert.name, IDCardNo: maskIdCard(cert.id_card_no) } : {},
        ),
      };
    }),
  );
}
