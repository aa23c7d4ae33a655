import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTokenSigner } from '../utils/http/token';
import { nodeTokenSigner } from './nodeTokenSigner';

afterEach(() => vi.useRealTimers());

describe('the harness token signer', () => {
  it.each([
    ['plain claims', 'a1b2c3d4e5f6a7b8c9d0e1f2', { appId: 'wx1', build: '1.1.4', appName: 'Kelvo' }],
    ['non-ASCII and quotes', '000000000000000000000000', { appId: 'id"x', build: '', appName: '凯沃出行' }],
  ])('makes the same bytes as the WebCrypto signer (%s)', async (_case, key, claims) => {
    vi.useFakeTimers({ now: new Date('2027-03-01T08:00:00.900Z') });
    const expected = await createTokenSigner(key, claims)();
    expect(await nodeTokenSigner(key, claims)()).toBe(expected);
    vi.setSystemTime(new Date('2027-03-01T08:00:01.100Z'));
    const later = await nodeTokenSigner(key, claims)();
    expect(later).not.toBe(expected);
    expect(later).toBe(await createTokenSigner(key, claims)());
  });

  it('settles within microtasks', async () => {
    let token = '';
    void nodeTokenSigner('k', { appId: 'a', build: 'b', appName: 'c' })().then((t) => (token = t));
    await Promise.resolve();
    expect(token.split('.')).toHaveLength(3);
  });
});
