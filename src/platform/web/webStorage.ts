import type { PlatformStorage, StorageWriteResult } from '../Platform';

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * PlatformStorage over the browser's localStorage. Values are stored as JSON; a value that is not
 * JSON (written by hand) reads back as its text. Every failure — storage disabled, quota full, a
 * value JSON cannot hold — comes back as { ok: false, error } so callers can tell the rider.
 */
export class WebStorage implements PlatformStorage {
  constructor(private readonly backend: () => Storage = () => window.localStorage) {}

  get(key: string): unknown {
    let raw: string | null;
    try {
      raw = this.backend().getItem(key);
    } catch {
      return undefined;
    }
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw);
    } catch {
      return raw;
    }
  }

  set(key: string, value: unknown): StorageWriteResult {
    if (value === undefined) return this.remove(key);
    let text: string | undefined;
    try {
      text = JSON.stringify(value);
    } catch (error) {
      return { ok: false, error: describe(error) };
    }
    // Functions and symbols stringify to undefined: storing "undefined" would corrupt the key.
    if (text === undefined) return { ok: false, error: `TypeError: a ${typeof value} cannot be stored` };
    try {
      this.backend().setItem(key, text);
      return { ok: true };
    } catch (error) {
      return { ok: false, error: describe(error) };
    }
  }

  remove(key: string): StorageWriteResult {
    try {
      this.backend().removeItem(key);
      return { ok: true };
    } catch (error) {
      return { ok: false, error: describe(error) };
    }
  }

  has(key: string): boolean {
    try {
      return this.backend().getItem(key) !== null;
    } catch {
      return false;
    }
  }
}
