/**
 * The request token: an HS256 JWT under the build's sign key carrying only the application
 * (appId, build, appName) and the issue time in whole seconds. Made afresh for every request;
 * only the imported key is kept, so the per-request cost is one HMAC plus the encoding.
 */
import { SignJWT } from 'jose';

export interface TokenClaims {
  appId: string;
  build: string;
  appName: string;
}

export type TokenSigner = () => Promise<string>;

export function createTokenSigner(signKey: string, claims: TokenClaims): TokenSigner {
  let key: Promise<CryptoKey> | undefined;
  const importKey = () =>
    globalThis.crypto.subtle.importKey(
      'raw',
      new TextEncoder().encode(signKey),
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['sign'],
    );
  return async () => {
    // A failed import is not remembered, so a later request tries again.
    key ??= importKey().catch((error: unknown) => {
      key = undefined;
      throw error;
    });
    return new SignJWT({ appId: claims.appId, build: claims.build, appName: claims.appName })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt()
      .sign(await key);
  };
}
