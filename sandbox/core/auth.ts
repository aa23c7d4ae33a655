/** The door of the service API: the HS256 request token with the application's claims. */
import type { MiddlewareHandler } from 'hono';
import { createHmac, timingSafeEqual } from 'node:crypto';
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

function jsonPart(part: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * The claims of an HS256 token whose signature holds under `key`, or null. Checked with node:crypto
 * at once (the sandbox runs in Node), so an in-process request answers within microtasks.
 */
function verifyHs256(token: string, key: string): Record<string, unknown> | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [head, body, signature] = parts;
  const header = jsonPart(head);
  if (!header || header.alg !== 'HS256') return null;
  const expected = createHmac('sha256', key).update(`${head}.${body}`).digest();
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  return jsonPart(body);
}

/** An `exp` or `nbf` claim held against the wall clock, as a JWT library would. */
function withinLifetime(payload: Record<string, unknown>, nowMs: number): boolean {
  const now = Math.floor(nowMs / 1000);
  if (payload.exp !== undefined && !(typeof payload.exp === 'number' && now < payload.exp)) return false;
  if (payload.nbf !== undefined && !(typeof payload.nbf === 'number' && now >= payload.nbf)) return false;
  return true;
}

/**
 * Checks signature, algorithm, the claims appId/build/appName and an iat within the window of wall
 * time. The token names its brand by appName; appId must be that brand's application id.
 */
export function requestTokenCheck(settings: SandboxSettings, clock: Clock): MiddlewareHandler {
  // Tokens whose signature was checked: the app signs afresh per request, but tokens made within
  // one second are identical, and a screen sends several at once. Only the signature is remembered:
  // the claims, iat, exp and nbf are checked on every use, so a token does not outlive its time.
  const verified = new Map<string, Record<string, unknown>>();
  return async (c, next) => {
    const header = c.req.header('authorization') ?? '';
    const match = /^Bearer\s+(\S+)$/i.exec(header);
    if (!match) return c.json(unauthorized('missing bearer token'), 401);
    let payload = verified.get(match[1]);
    if (!payload) {
      const checked = verifyHs256(match[1], settings.signKey);
      if (!checked) return c.json(unauthorized('bad token signature'), 401);
      payload = checked;
      if (verified.size >= VERIFIED_CACHE) verified.delete(verified.keys().next().value!);
      verified.set(match[1], payload);
    }
    if (!withinLifetime(payload, clock.wallNow())) return c.json(unauthorized('token expired or not yet valid'), 401);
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
