/**
 * The request token signed with node:crypto: the same bytes as the app's WebCrypto signer (header,
 * claims in the same order, issue time in whole seconds of the clock, faked or not), but settled
 * at once, so a test's replies need no real time to arrive.
 */
import { createHmac } from 'node:crypto';
import type { TokenSignerFactory } from '../utils/http/token';

const base64url = (text: string) => Buffer.from(text).toString('base64url');

export const nodeTokenSigner: TokenSignerFactory = (signKey, claims, now = Date.now) => () => {
  const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const payload = base64url(
    JSON.stringify({ appId: claims.appId, build: claims.build, appName: claims.appName, iat: Math.floor(now() / 1000) }),
  );
  const signature = createHmac('sha256', signKey).update(`${header}.${payload}`).digest('base64url');
  return Promise.resolve(`${header}.${payload}.${signature}`);
};
