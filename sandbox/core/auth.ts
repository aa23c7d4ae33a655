/** The door of the service API: the HS256 request token with the application's claims. */
import type { MiddlewareHandler } from 'hono';
import { jwtVerify } from 'jose';
import type { Clock } from './clock';
import { ERR, errorBody } from './reply';
import type { SandboxSettings } from './types';
import { brandBy } from './brands';

/** Context key of the brand whose application signed the request ("kelvo", …). */
export const REQUEST_BRAND = 'brand';

function unauthorized(message: string) {
  return errorBody(ERR.UNAUTHORIZED, '请求未授权，请重新打开应用', message);
}

const VERIFIED_CACHE = 1000;

/**
 * Checks signature, algorithm, the claims appId/build/appName and an iat within the window of wall
 * time. The token names its brand by appName; appId must be that brand's application id.
 */
export function requestTokenCheck(settings: SandboxSettings, clock: Clock): MiddlewareHandler {
  // Imported once: importing the key per request costs more than the check itself.
  let key: Promise<CryptoKey> | undefined;
  const keyFor = () =>
    (key ??= globalThis.crypto.subtle.importKey(
      'raw',
      new TextEncoder().encode(settings.signKey),
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['verify'],
    ));
  // Tokens whose signature was checked: the app signs afresh per request, but tokens made within
  // one second are identical, and a screen sends several at once. Claims and iat are checked on every use.
  const verified = new Map<string, Record<string, unknown>>();
  return async (c, next) => {
    const header = c.req.header('authorization') ?? '';
    const match = /^Bearer\s+(\S+)$/i.exec(header);
    if (!match) return c.json(unauthorized('missing bearer token'), 401);
    let payload = verified.get(match[1]);
    if (!payload) {
      try {
        ({ payload } = await jwtVerify(match[1], await keyFor(), {
          algorithms: ['HS256'],
          currentDate: new Date(clock.wallNow()),
        }));
      } catch {
        return c.json(unauthorized('bad token signature'), 401);
      }
      if (verified.size >= VERIFIED_CACHE) verified.delete(verified.keys().next().value!);
      verified.set(match[1], payload);
    }
    const brand = brandBy(settings.brands, 'appName', payload.appName);
    if (!brand || payload.appId !== brand.wxAppId || payload.build !== settings.build) {
      return c.json(unauthorized('token claims do not match this application'), 401);
    }
    const iat = payload.iat;
    if (
      typeof iat !== 'number' ||
      Math.abs(iat * 1000 - clock.wallNow()) > settings.tokenWindowSeconds * 1000
    ) {
      return c.json(unauthorized('token issue time outside the window'), 401);
    }
    c.set(REQUEST_BRAND as never, brand.brand as never);
    await next();
  };
}
