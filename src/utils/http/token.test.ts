import { describe, expect, it } from 'vitest';
import { SignJWT, jwtVerify } from 'jose';
import { base64url, createTokenSigner } from './token';

const KEY = '0123456789abcdef01234567';
const encodedKey = new TextEncoder().encode(KEY);
// 2026-03-01T08:00:00.750Z: the issue time is whole seconds, rounded down.
const NOW = Date.parse('2026-03-01T08:00:00.750Z');

/** The token as the service has always received it (jose's HS256 signer). */
function reference(claims: { appId: string; build: string; appName: string }, iat: number): Promise<string> {
  return new SignJWT({ appId: claims.appId, build: claims.build, appName: claims.appName })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(iat)
    .sign(encodedKey);
}

describe('request token', () => {
  it.each([
    { appId: 'wx0123456789abcdef', build: '1.0.0', appName: 'Kelvo' },
    { appId: 'wx5ab0c3d9e1f24768', build: '1.0.0', appName: 'Brisko' },
    // Texts that JSON escapes or that take several bytes, and lengths that pad differently.
    { appId: 'wx"quoted\\', build: '10.2', appName: '凯沃 Pelmaro ✓' },
    { appId: '', build: '', appName: 'Z' },
  ])('is byte for byte the token the service checks: %o', async (claims) => {
    const token = await createTokenSigner(KEY, claims, () => NOW)();
    expect(token).toBe(await reference(claims, Math.floor(NOW / 1000)));
    const { payload, protectedHeader } = await jwtVerify(token, encodedKey, { algorithms: ['HS256'], currentDate: new Date(NOW) });
    expect(protectedHeader).toEqual({ alg: 'HS256', typ: 'JWT' });
    expect(payload).toEqual({ ...claims, iat: Math.floor(NOW / 1000) });
  });

  it('signs afresh with the time of each request', async () => {
    let now = NOW;
    const sign = createTokenSigner(KEY, { appId: 'wx0123456789abcdef', build: '1.0.0', appName: 'Kelvo' }, () => now);
    const first = await sign();
    now += 61_000;
    const later = await sign();
    expect(later).not.toBe(first);
    expect((await jwtVerify(later, encodedKey, { currentDate: new Date(now) })).payload.iat).toBe(Math.floor(now / 1000));
  });

  it('writes base64url without padding for every length remainder', () => {
    for (let length = 0; length < 40; length++) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + length * 31) & 0xff);
      expect(base64url(bytes)).toBe(Buffer.from(bytes).toString('base64url'));
    }
  });
});
