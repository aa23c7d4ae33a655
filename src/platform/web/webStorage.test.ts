import { describe, expect, it } from 'vitest';
import { WebStorage } from './webStorage';

/** A localStorage stand-in that can be told to fail like a full or disabled one. */
function fakeStorage(fail: { set?: Error; get?: Error; remove?: Error } = {}) {
  const map = new Map<string, string>();
  const storage = {
    getItem(key: string) {
      if (fail.get) throw fail.get;
      return map.has(key) ? map.get(key)! : null;
    },
    setItem(key: string, value: string) {
      if (fail.set) throw fail.set;
      map.set(key, value);
    },
    removeItem(key: string) {
      if (fail.remove) throw fail.remove;
      map.delete(key);
    },
  } as unknown as Storage;
  return { map, storage };
}

describe('WebStorage', () => {
  it.each([
    ['text', 'abc'],
    ['number', 42],
    ['false', false],
    ['record', { longitude: 120.1, name: '杭州' }],
    ['empty text', ''],
  ])('round-trips a %s through JSON', (_kind, value) => {
    const { map, storage } = fakeStorage();
    const store = new WebStorage(() => storage);
    expect(store.set('k', value)).toEqual({ ok: true });
    expect(map.get('k')).toBe(JSON.stringify(value));
    expect(store.get('k')).toEqual(value);
    expect(store.has('k')).toBe(true);
  });

  it('reports a failed write to its caller and keeps the old value', () => {
    const { map, storage } = fakeStorage();
    map.set('phone', '"13800000000"');
    const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    const failing = new WebStorage(() => ({ ...storage, setItem: () => { throw quota; } }) as unknown as Storage);
    const result = failing.set('phone', '13900000000');
    expect(result.ok).toBe(false);
    expect(result.error).toContain('QuotaExceededError');
    expect(map.get('phone')).toBe('"13800000000"');
  });

  it('refuses values JSON cannot hold instead of storing "undefined"', () => {
    const { map, storage } = fakeStorage();
    const store = new WebStorage(() => storage);
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(store.set('a', () => 1).ok).toBe(false);
    expect(store.set('b', cyclic).ok).toBe(false);
    expect(map.size).toBe(0);
  });

  it('treats undefined as removing the key', () => {
    const { map, storage } = fakeStorage();
    map.set('objectId', '"u1"');
    expect(new WebStorage(() => storage).set('objectId', undefined)).toEqual({ ok: true });
    expect(map.has('objectId')).toBe(false);
  });

  it('reads a value written by hand (not JSON) as its text', () => {
    const { map, storage } = fakeStorage();
    map.set('AVSession', 'raw-session');
    expect(new WebStorage(() => storage).get('AVSession')).toBe('raw-session');
  });

  it('answers absent for every read and failure for every write when storage is disabled', () => {
    const denied = new DOMException('denied', 'SecurityError');
    const store = new WebStorage(() => {
      throw denied;
    });
    expect(store.get('k')).toBeUndefined();
    expect(store.has('k')).toBe(false);
    expect(store.set('k', 1)).toEqual({ ok: false, error: 'SecurityError: denied' });
    expect(store.remove('k').ok).toBe(false);
  });
});
