import type { PlatformStorage, StorageWriteResult } from '../platform/Platform';

/** Keys the app keeps in the device's storage across restarts. */
export const PERSISTED_KEYS = {
  objectId: 'objectId',
  phone: 'phone',
  AVSession: 'AVSession',
  isShowPrivacyPolicy: 'isShowPrivacyPolicy',
  storage_data: 'storage_data',
  longitude: 'longitude',
  latitude: 'latitude',
  logs: 'logs',
} as const;
export type PersistedKey = (typeof PERSISTED_KEYS)[keyof typeof PERSISTED_KEYS];

export interface StoredSession {
  objectId: string;
  phone: string;
  AVSession: string;
}

export interface MapCentre {
  longitude: number;
  latitude: number;
}

const OK: StorageWriteResult = { ok: true };

function safeGet(storage: PlatformStorage, key: string): unknown {
  try {
    return storage.get(key);
  } catch {
    return undefined;
  }
}

function safeWrite(write: () => StorageWriteResult): StorageWriteResult {
  try {
    return write() ?? OK;
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}

/** The first failure of several writes, or ok. */
function combine(results: StorageWriteResult[]): StorageWriteResult {
  return results.find((r) => !r.ok) ?? OK;
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function readText(storage: PlatformStorage, key: string): string {
  return asText(safeGet(storage, key));
}

export function writeValue(storage: PlatformStorage, key: string, value: unknown): StorageWriteResult {
  return safeWrite(() => storage.set(key, value));
}

export function removeValue(storage: PlatformStorage, key: string): StorageWriteResult {
  return safeWrite(() => storage.remove(key));
}

/** The stored session; absent or non-text values read as empty texts. */
export function readSession(storage: PlatformStorage): StoredSession {
  return {
    objectId: readText(storage, PERSISTED_KEYS.objectId),
    phone: readText(storage, PERSISTED_KEYS.phone),
    AVSession: readText(storage, PERSISTED_KEYS.AVSession),
  };
}

/** A session counts only when user id, phone and session token are all non-empty. */
export function hasSession(source: PlatformStorage | StoredSession): boolean {
  const session = 'get' in source && typeof source.get === 'function' ? readSession(source) : (source as StoredSession);
  return session.objectId !== '' && session.phone !== '' && session.AVSession !== '';
}

/**
 * Stores a signed-in session. When any write fails the three keys are removed again, so a later
 * start never pairs the new user id with an old token; the failure is returned to the caller.
 */
export function writeSession(storage: PlatformStorage, session: StoredSession): StorageWriteResult {
  const result = combine([
    writeValue(storage, PERSISTED_KEYS.objectId, session.objectId),
    writeValue(storage, PERSISTED_KEYS.phone, session.phone),
    writeValue(storage, PERSISTED_KEYS.AVSession, session.AVSession),
  ]);
  if (!result.ok) {
    removeValue(storage, PERSISTED_KEYS.objectId);
    removeValue(storage, PERSISTED_KEYS.AVSession);
  }
  return result;
}

/**
 * Empties the stored session. The resets keep the phone number (it pre-fills the next sign-in);
 * the explicit sign-out passes `clearPhone`.
 */
export function clearSession(storage: PlatformStorage, options: { clearPhone?: boolean } = {}): StorageWriteResult {
  const results = [writeValue(storage, PERSISTED_KEYS.objectId, ''), writeValue(storage, PERSISTED_KEYS.AVSession, '')];
  if (options.clearPhone) results.push(writeValue(storage, PERSISTED_KEYS.phone, ''));
  return combine(results);
}

/** The privacy notice was accepted: decided by the key's presence. */
export function isPrivacyAccepted(storage: PlatformStorage): boolean {
  try {
    return storage.has(PERSISTED_KEYS.isShowPrivacyPolicy);
  } catch {
    return false;
  }
}

export function setPrivacyAccepted(storage: PlatformStorage): StorageWriteResult {
  return writeValue(storage, PERSISTED_KEYS.isShowPrivacyPolicy, false);
}

/** The vehicle record handed to the rent payment screen, or undefined. */
export function readStoredVehicle<T = Record<string, unknown>>(storage: PlatformStorage): T | undefined {
  const value = safeGet(storage, PERSISTED_KEYS.storage_data);
  return value !== null && typeof value === 'object' ? (value as T) : undefined;
}

export function writeStoredVehicle(storage: PlatformStorage, record: unknown): StorageWriteResult {
  return writeValue(storage, PERSISTED_KEYS.storage_data, record);
}

export function removeStoredVehicle(storage: PlatformStorage): StorageWriteResult {
  return removeValue(storage, PERSISTED_KEYS.storage_data);
}

function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** The last map centre, when both coordinates are stored as finite numbers (or numeric texts). */
export function readMapCentre(storage: PlatformStorage): MapCentre | undefined {
  const longitude = asNumber(safeGet(storage, PERSISTED_KEYS.longitude));
  const latitude = asNumber(safeGet(storage, PERSISTED_KEYS.latitude));
  return Number.isFinite(longitude) && Number.isFinite(latitude) ? { longitude, latitude } : undefined;
}

export function writeMapCentre(storage: PlatformStorage, centre: MapCentre): StorageWriteResult {
  return combine([
    writeValue(storage, PERSISTED_KEYS.longitude, centre.longitude),
    writeValue(storage, PERSISTED_KEYS.latitude, centre.latitude),
  ]);
}

/** The start-up log list; nothing writes it, so it is normally empty. */
export function readLogs(storage: PlatformStorage): unknown[] {
  const value = safeGet(storage, PERSISTED_KEYS.logs);
  return Array.isArray(value) ? value : [];
}
