import { describe, expect, it } from 'vitest';
import type { PlatformStorage, StorageWriteResult } from '../platform/Platform';
import {
  PERSISTED_KEYS,
  clearSession,
  hasSession,
  isPrivacyAccepted,
  readLogs,
  readMapCentre,
  readSession,
  readStoredVehicle,
  removeStoredVehicle,
  setPrivacyAccepted,
  writeMapCentre,
  writeSession,
  writeStoredVehicle,
} from './persistedKeys';

/** Storage over a map, with JSON round trips like a device's, that can refuse chosen keys. */
function fixtureStorage(initial: Record<string, unknown> = {}, failing: string[] = []) {
  const data = new Map(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  const refuse = (key: string): StorageWriteResult | undefined =>
    failing.includes(key) ? { ok: false, error: 'QuotaExceededError' } : undefined;
  const storage: PlatformStorage = {
    get: (key) => (data.has(key) ? JSON.parse(data.get(key)!) : undefined),
    set: (key, value) => refuse(key) ?? (data.set(key, JSON.stringify(value)), { ok: true }),
    remove: (key) => (data.delete(key), { ok: true }),
    has: (key) => data.has(key),
  };
  return { storage, data };
}

const session = { objectId: 'u-1', phone: '13800138000', AVSession: 'tok-1' };

describe('the stored session', () => {
  it.each([
    ['all three present', session, true],
    ['an empty phone', { ...session, phone: '' }, false],
    ['no user id', { phone: session.phone, AVSession: session.AVSession }, false],
    ['no token', { objectId: session.objectId, phone: session.phone }, false],
    ['nothing stored', {}, false],
    ['a non-text token', { ...session, AVSession: { bad: true } }, false],
  ])('with %s counts as present: %s', (_name, stored, present) => {
    const { storage } = fixtureStorage(stored);
    expect(hasSession(storage)).toBe(present);
    expect(hasSession(readSession(storage))).toBe(present);
  });

  it('reads absent keys as empty texts', () => {
    expect(readSession(fixtureStorage().storage)).toEqual({ objectId: '', phone: '', AVSession: '' });
  });

  it('writes the three keys and reports success', () => {
    const { storage } = fixtureStorage();
    expect(writeSession(storage, session)).toEqual({ ok: true });
    expect(readSession(storage)).toEqual(session);
  });

  it('reports a failed write and leaves no half session behind', () => {
    const { storage } = fixtureStorage({ objectId: 'old-user', phone: '13900139000', AVSession: 'old-token' }, [
      PERSISTED_KEYS.AVSession,
    ]);
    const result = writeSession(storage, session);
    expect(result).toEqual({ ok: false, error: 'QuotaExceededError' });
    // The new user id must not pair with the old token at the next start.
    expect(hasSession(storage)).toBe(false);
    expect(storage.get('objectId')).toBeUndefined();
  });

  it('turns a throwing storage into a failure result', () => {
    const storage: PlatformStorage = {
      get: () => {
        throw new Error('locked');
      },
      set: () => {
        throw new Error('disk full');
      },
      remove: () => ({ ok: true }),
      has: () => false,
    };
    expect(writeSession(storage, session)).toEqual({ ok: false, error: 'disk full' });
    expect(readSession(storage)).toEqual({ objectId: '', phone: '', AVSession: '' });
  });

  it.each([
    ['a reset keeps the phone', {}, '13800138000'],
    ['the explicit sign-out empties it', { clearPhone: true }, ''],
  ])('%s', (_name, options, phone) => {
    const { storage } = fixtureStorage(session);
    expect(clearSession(storage, options)).toEqual({ ok: true });
    expect(readSession(storage)).toEqual({ objectId: '', phone, AVSession: '' });
  });

  it('reports a failed clear', () => {
    const { storage } = fixtureStorage(session, [PERSISTED_KEYS.objectId]);
    expect(clearSession(storage).ok).toBe(false);
  });
});

describe('other persisted keys', () => {
  it('decides the privacy consent by the key being present, whatever its value', () => {
    const { storage, data } = fixtureStorage();
    expect(isPrivacyAccepted(storage)).toBe(false);
    expect(setPrivacyAccepted(storage)).toEqual({ ok: true });
    expect(data.get('isShowPrivacyPolicy')).toBe('false');
    expect(isPrivacyAccepted(storage)).toBe(true);
  });

  it('hands the vehicle record over and removes it', () => {
    const { storage } = fixtureStorage();
    const record = { carId: 'E100', shop: { name: '一号店' } };
    expect(writeStoredVehicle(storage, record)).toEqual({ ok: true });
    expect(readStoredVehicle(storage)).toEqual(record);
    removeStoredVehicle(storage);
    expect(readStoredVehicle(storage)).toBeUndefined();
  });

  it.each([
    ['numbers', { longitude: 121.47, latitude: 31.23 }, { longitude: 121.47, latitude: 31.23 }],
    ['numeric texts', { longitude: '121.47', latitude: '31.23' }, { longitude: 121.47, latitude: 31.23 }],
    ['one missing', { longitude: 121.47 }, undefined],
    ['empty texts', { longitude: '', latitude: '' }, undefined],
    ['garbage', { longitude: 'east', latitude: null }, undefined],
  ])('reads a map centre from %s', (_name, stored, centre) => {
    expect(readMapCentre(fixtureStorage(stored).storage)).toEqual(centre);
  });

  it('reports a map centre that could not be stored', () => {
    const { storage } = fixtureStorage({}, [PERSISTED_KEYS.latitude]);
    expect(writeMapCentre(storage, { longitude: 1, latitude: 2 }).ok).toBe(false);
  });

  it('reads the start-up logs as a list, empty unless one is stored', () => {
    expect(readLogs(fixtureStorage().storage)).toEqual([]);
    expect(readLogs(fixtureStorage({ logs: 'broken' }).storage)).toEqual([]);
    expect(readLogs(fixtureStorage({ logs: [1, 2] }).storage)).toEqual([1, 2]);
  });
});
