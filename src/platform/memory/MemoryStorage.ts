import type { PlatformStorage, StorageWriteResult } from '../Platform';

export interface MemoryStorageOptions {
  /** Starting contents. */
  initial?: Record<string, unknown>;
  /** Makes writes fail: every write (true) or writes of the keys it answers true for. */
  failWrites?: boolean | ((key: string) => boolean);
}

/**
 * Device storage in memory. Values go in and out as JSON text, like a device's, so a caller never
 * holds the stored object itself.
 */
export class MemoryStorage implements PlatformStorage {
  private readonly data = new Map<string, string>();
  failWrites: boolean | ((key: string) => boolean);

  constructor(options: MemoryStorageOptions = {}) {
    this.failWrites = options.failWrites ?? false;
    for (const [key, value] of Object.entries(options.initial ?? {})) {
      if (value !== undefined) this.data.set(key, JSON.stringify(value));
    }
  }

  get(key: string): unknown {
    const text = this.data.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }

  set(key: string, value: unknown): StorageWriteResult {
    if (this.refuses(key)) return { ok: false, error: `setStorage:fail writing "${key}" failed` };
    if (value === undefined) {
      this.data.delete(key);
      return { ok: true };
    }
    let text: string;
    try {
      text = JSON.stringify(value);
    } catch (error) {
      return { ok: false, error: `setStorage:fail ${String(error)}` };
    }
    this.data.set(key, text);
    return { ok: true };
  }

  remove(key: string): StorageWriteResult {
    if (this.refuses(key)) return { ok: false, error: `removeStorage:fail removing "${key}" failed` };
    this.data.delete(key);
    return { ok: true };
  }

  has(key: string): boolean {
    return this.data.has(key);
  }

  keys(): string[] {
    return [...this.data.keys()];
  }

  /** Everything stored, as plain values. */
  snapshot(): Record<string, unknown> {
    return Object.fromEntries([...this.data].map(([key, text]) => [key, JSON.parse(text)]));
  }

  private refuses(key: string): boolean {
    return typeof this.failWrites === 'function' ? this.failWrites(key) : this.failWrites;
  }
}
