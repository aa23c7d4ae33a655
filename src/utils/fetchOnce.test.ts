import { describe, expect, it } from 'vitest';
import { fetchOnce, fetchedOnce } from './fetchOnce';

describe('fetch once', () => {
  it('shares one fetch per key, and fetches again after a failure only', async () => {
    const calls: string[] = [];
    let offline = true;
    const fetch = fetchOnce<string, string>();
    const load = (key: string) => () => {
      calls.push(key);
      return offline ? Promise.reject(new Error('offline')) : Promise.resolve(key.toUpperCase());
    };
    await expect(fetch('a', load('a'))).rejects.toThrow('offline');
    offline = false;
    const [first, second, other] = await Promise.all([fetch('a', load('a')), fetch('a', load('a')), fetch('b', load('b'))]);
    expect([first, second, other]).toEqual(['A', 'A', 'B']);
    offline = true;
    await expect(fetch('a', load('a'))).resolves.toBe('A');
    expect(calls).toEqual(['a', 'a', 'b']);
  });

  it('does the same for a single fetch', async () => {
    let calls = 0;
    const get = fetchedOnce(async () => {
      calls += 1;
      if (calls === 1) throw new Error('offline');
      return calls;
    });
    await expect(get()).rejects.toThrow('offline');
    expect(await Promise.all([get(), get()])).toEqual([2, 2]);
    expect(calls).toBe(2);
  });
});
