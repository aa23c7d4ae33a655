/**
 * The two request wrappers, the only code that sends requests to the service API, the device
 * monitor, the map web service (zrHttpRequest) and the user service (zrLeanCloudHttpRequest).
 * Both sign every request, call back success-or-failure then completion, never throw on a bad
 * body and give up after 60000 ms.
 */
import type {
  ApiReply,
  CompleteCallback,
  FailureCallback,
  LcCompleteCallback,
  LcCredentials,
  LcFailureCallback,
  LcResponse,
  LcSuccessCallback,
  LcTransportFailure,
  RequestOptions,
  SuccessCallback,
} from '../api/types';
import { createTokenSigner, type TokenSigner, type TokenSignerFactory } from './token';
import { isRecord } from '../values';

export const REQUEST_TIMEOUT_MS = 60000;

/** The sign-in path of the user service, sent without session and token. */
export const SIGN_IN_PATH = '/usersByMobilePhone';
const USER_SERVICE_ROOT = '/v1/user';

export type ZrHttpRequest = <T = unknown>(
  url: string,
  options?: RequestOptions,
  success?: SuccessCallback<T>,
  fail?: FailureCallback,
  complete?: CompleteCallback,
) => Promise<void>;

export type ZrLeanCloudHttpRequest = <T = unknown>(
  url: string,
  options: RequestOptions | undefined,
  credentials: LcCredentials,
  success?: LcSuccessCallback<T>,
  fail?: LcFailureCallback,
  complete?: LcCompleteCallback,
) => Promise<void>;

export interface Http {
  zrHttpRequest: ZrHttpRequest;
  zrLeanCloudHttpRequest: ZrLeanCloudHttpRequest;
}

/** What the wrappers read from the context. */
export interface HttpDeps {
  config: { agentCfg: { signKey: string; appId: string; appVersion: string; appName: string } };
  fetch: typeof fetch;
  /** Makes the request token's signer; WebCrypto's by default. */
  tokenSigner?: TokenSignerFactory;
  logger: {
    debug(message: string, where?: string): void;
    addSecret?(value: string | undefined | null): void;
  };
}

const WHERE = 'utils/http/zrHttpRequest';

/** Marks a body that was not JSON. */
const NO_BODY: unique symbol = Symbol('no body');
/** Marks a body that was empty: no `code` in it, which the user service's rule counts as success. */
const EMPTY_BODY: unique symbol = Symbol('empty body');

type Received =
  | { ok: true; status: number; headers: Record<string, string>; body: unknown }
  | { ok: false; reason: string };

/** `code` compared loosely with 0: the number 0, "0", "" (and other texts that read as 0). */
export function isZeroCode(code: unknown): boolean {
  if (typeof code === 'number') return code === 0;
  if (typeof code === 'string') return Number(code) === 0;
  return false;
}

/** The service API's classification of a reply with status `status` and body `body`. */
export function isServiceSuccess(status: number, body: Record<string, unknown>): boolean {
  if (status !== 200) return false;
  const hasCode = 'code' in body;
  const hasSuc = 'suc' in body;
  return (hasCode && isZeroCode(body.code)) || (hasSuc && body.suc === true) || (!hasCode && !hasSuc);
}

/** The user service's classification: 200 or 201 with `code` absent, empty or 0. */
export function isUserServiceSuccess(status: number, body: Record<string, unknown>): boolean {
  if (status !== 200 && status !== 201) return false;
  const code = body.code;
  return code === undefined || code === null || isZeroCode(code);
}

/** name=value pairs joined by "&", both encoded; undefined fields are left out, null is empty. */
export function toQueryString(data: Record<string, unknown>): string {
  return Object.keys(data)
    .filter((name) => data[name] !== undefined)
    .map((name) => `${encodeURIComponent(name)}=${encodeURIComponent(formatQueryValue(data[name]))}`)
    .join('&');
}

function formatQueryValue(value: unknown): string {
  if (value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export function appendQuery(url: string, query: string): string {
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

/** URL without its query, for debug lines: queries may carry keys. */
function redactUrl(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

function isSignInUrl(url: string): boolean {
  const at = url.indexOf(USER_SERVICE_ROOT);
  return at >= 0 && url.slice(at + USER_SERVICE_ROOT.length) === SIGN_IN_PATH;
}

function parseBody(text: string): unknown {
  if (text.trim() === '') return EMPTY_BODY;
  try {
    return JSON.parse(text);
  } catch {
    return NO_BODY;
  }
}

/** Runs the callbacks in order; completion runs even when an earlier callback throws. */
function finish(first: (() => void) | undefined, complete: (() => void) | undefined): void {
  try {
    first?.();
  } finally {
    complete?.();
  }
}

export function createHttp(deps: HttpDeps): Http {
  const { agentCfg } = deps.config;
  let signer: TokenSigner | undefined;
  const sign = () => {
    signer ??= (deps.tokenSigner ?? createTokenSigner)(agentCfg.signKey, {
      appId: agentCfg.appId,
      build: agentCfg.appVersion,
      appName: agentCfg.appName,
    });
    return signer();
  };

  async function send(
    url: string,
    init: { method: string; headers: Record<string, string>; body?: string },
  ): Promise<Received> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, REQUEST_TIMEOUT_MS);
    try {
      const response = await deps.fetch(url, { ...init, signal: controller.signal });
      const text = await response.text();
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name] = value;
      });
      return { ok: true, status: response.status, headers, body: parseBody(text) };
    } catch (error) {
      // Transport messages may quote the URL; its query (keys) is cut.
      const reason = timedOut
        ? 'timeout'
        : (error instanceof Error ? error.message : String(error)).replace(/\?\S*/g, '');
      deps.logger.debug(`request failed: ${init.method} ${redactUrl(url)} (${reason})`, WHERE);
      return { ok: false, reason };
    } finally {
      clearTimeout(timer);
    }
  }

  function prepare(url: string, options: RequestOptions | undefined) {
    const method = options?.method ?? 'GET';
    const data = options?.data ?? {};
    const accept = options?.Accept ?? 'application/json';
    if (method === 'GET')
      return { method, accept, target: appendQuery(url, toQueryString(data)), body: undefined };
    return { method, accept, target: url, body: JSON.stringify(data) };
  }

  async function signOrNull(): Promise<string | null> {
    try {
      return await sign();
    } catch (error) {
      deps.logger.debug(
        `request token could not be made (${error instanceof Error ? error.name : 'error'})`,
        WHERE,
      );
      return null;
    }
  }

  const zrHttpRequest: ZrHttpRequest = async (url, options, success, fail, complete) => {
    const { method, accept, target, body } = prepare(url, options);
    const token = await signOrNull();
    if (token === null) return finish(fail && (() => fail()), complete && (() => complete()));
    const received = await send(target, {
      method,
      headers: { accept, 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body,
    });
    if (!received.ok || !isRecord(received.body)) {
      if (received.ok)
        deps.logger.debug(`unreadable reply: ${method} ${redactUrl(target)} (${received.status})`, WHERE);
      return finish(fail && (() => fail()), complete && (() => complete()));
    }
    // The one place the wire meets the records: the reply goes on as the endpoint typed it.
    const reply = received.body as ApiReply<never>;
    const good = isServiceSuccess(received.status, reply);
    finish(
      good ? success && (() => success(reply)) : fail && (() => fail(reply)),
      complete && (() => complete(reply)),
    );
  };

  const zrLeanCloudHttpRequest: ZrLeanCloudHttpRequest = async (
    url,
    options,
    credentials,
    success,
    fail,
    complete,
  ) => {
    const { method, accept, target, body } = prepare(url, options);
    const headers: Record<string, string> = {
      accept,
      'Content-Type': 'application/json',
      'X-LC-Id': credentials.appId,
      'X-LC-Key': credentials.appKey,
    };
    if (!isSignInUrl(url)) {
      const token = await signOrNull();
      if (token === null) {
        const failure: LcTransportFailure = { errMsg: 'request:fail token' };
        return finish(fail && (() => fail(failure)), complete && (() => complete(failure)));
      }
      headers['X-LC-Session'] = credentials.session ?? '';
      deps.logger.addSecret?.(credentials.session);
      headers.Authorization = `Bearer ${token}`;
    }
    const received = await send(target, { method, headers, body });
    if (!received.ok) {
      const failure: LcTransportFailure = { errMsg: `request:fail ${received.reason}` };
      return finish(fail && (() => fail(failure)), complete && (() => complete(failure)));
    }
    const readable = isRecord(received.body);
    // As for the service API: the body goes on as the endpoint typed it.
    const response: LcResponse<never> = {
      data: (readable ? received.body : undefined) as never,
      statusCode: received.status,
      header: received.headers,
    };
    // An empty body has no `code`: a 200 without a body (the code request's answer) is a success.
    const good =
      (readable && isUserServiceSuccess(received.status, received.body as Record<string, unknown>)) ||
      (received.body === EMPTY_BODY && isUserServiceSuccess(received.status, {}));
    // A session issued by the user service is a credential: keep it out of every debug line.
    const issued = readable ? (received.body as Record<string, unknown>).sessionToken : undefined;
    if (typeof issued === 'string') deps.logger.addSecret?.(issued);
    finish(
      good ? success && (() => success(response)) : fail && (() => fail(response)),
      complete && (() => complete(response)),
    );
  };

  return { zrHttpRequest, zrLeanCloudHttpRequest };
}
