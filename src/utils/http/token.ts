/**
 * The request token: an HS256 JWT under the build's sign key carrying only the application
 * (appId, build, appName) and the issue time in whole seconds. Made afresh for every request with
 * one WebCrypto HMAC: the header is fixed, the claims' JSON is built once and the signing input
 * only when the second changes.
 */
export interface TokenClaims {
  appId: string;
  build: string;
  appName: string;
}

export type TokenSigner = () => Promise<string>;

/** Makes the signer of one application's tokens; the app takes one (WebCrypto by default). */
export type TokenSignerFactory = (signKey: string, claims: TokenClaims, now?: () => number) => TokenSigner;

const encoder = new TextEncoder();
const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Base64url without padding, as JWTs write it. */
export function base64url(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += BASE64URL[n >> 18] + BASE64URL[(n >> 12) & 63] + BASE64URL[(n >> 6) & 63] + BASE64URL[n & 63];
  }
  if (i + 1 === bytes.length) {
    const n = bytes[i] << 16;
    out += BASE64URL[n >> 18] + BASE64URL[(n >> 12) & 63];
  } else if (i + 2 === bytes.length) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += BASE64URL[n >> 18] + BASE64URL[(n >> 12) & 63] + BASE64URL[(n >> 6) & 63];
  }
  return out;
}

// {"alg":"HS256","typ":"JWT"}: the service checks the algorithm.
const HEADER = base64url(encoder.encode(JSON.stringify({ alg: 'HS256', typ: 'JWT' })));

/** The claims' JSON up to the issue time, in the order the service has always received them. */
function claimsPrefix(claims: TokenClaims): string {
  const json = JSON.stringify({ appId: claims.appId, build: claims.build, appName: claims.appName });
  return json.slice(0, -1) + ',"iat":';
}

export const createTokenSigner: TokenSignerFactory = (signKey, claims, now = Date.now) => {
  let key: Promise<CryptoKey> | undefined;
  let ready: CryptoKey | undefined;
  const importKey = () =>
    globalThis.crypto.subtle.importKey('raw', encoder.encode(signKey), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  const prefix = claimsPrefix(claims);
  // The signing input changes once a second; the signature is made for every token.
  let unsigned = { iat: NaN, text: '', bytes: new Uint8Array(0) };
  return async () => {
    const iat = Math.floor(now() / 1000);
    if (unsigned.iat !== iat) {
      const text = HEADER + '.' + base64url(encoder.encode(prefix + iat + '}'));
      unsigned = { iat, text, bytes: encoder.encode(text) };
    }
    const { text, bytes } = unsigned;
    if (!ready) {
      // A failed import is not remembered, so a later request tries again.
      key ??= importKey().catch((error: unknown) => {
        key = undefined;
        throw error;
      });
      ready = await key;
    }
    const signature = await globalThis.crypto.subtle.sign('HMAC', ready, bytes);
    return text + '.' + base64url(new Uint8Array(signature));
  };
};
