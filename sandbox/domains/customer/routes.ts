/** Service-API routes of the customer record: state, certification, the record and its detail. */
import { REQUEST_BRAND } from '../../core/auth';
import type { Hono } from 'hono';
import { USER_STATE } from '../../../src/app/enums';
import { offered } from '../../core/offers';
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
  // The battery, package and rental stand-ins add their parts, when assembled here.
  const batteries = offered(db, 'batteries');
  const reply: UserInfoWire = {
    id: user.id,
    objectId: user.id,
    phone: user.phone,
    userName: user.user_name,
    city: user.city ?? '',
    userState: user.user_state,
    authState: user.auth_state,
    reserveTimes: batteries?.reservationsLeft(deps, user.id) ?? 0,
  };
  const batteryNo = batteries?.heldBatterySn(db, user.id);
  if (batteryNo) reply.batteryNo = batteryNo;
  if (user.user_state === USER_STATE.EXCHANGING_BATTERY) {
    const swap = batteries?.runningSwapOf(db, user.id);
    if (swap) {
      reply.cabinetSN = swap.cabinetSn;
      reply.exchangeRecordId = swap.id;
    }
  }
  const pkg = offered(db, 'swapPackages')?.packageOf(db, user.id, clock.now());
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
      const rental = user ? offered(db, 'rentals')?.openRentalOf(db, userId) : undefined;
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
      customer.setCity(db, user.id, city);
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
      const served = offered(db, 'batteries')?.servedCities(db) ?? [];
      return {
        cityList: served.map((city) => {
          const known = CITIES.find((x) => x.city === city || x.province === city);
          return { city, adcode: known?.adcode ?? '', citycode: known?.citycode ?? '' };
        }),
      };
    }),
  );
  api.get(
    '/app/inviteCode/validate/:code',
    handle((c) => {
      const code = text({ code: c.req.param('code') }, 'code', { required: true, max: 16 });
      return { isValid: offered(db, 'invitations')?.isInviteCode(db, code) ?? false };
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
