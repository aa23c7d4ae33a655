import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeJwt, jwtVerify } from 'jose';
import { createApi } from '../api';
import { createRecordingPeer, createTestDeps, reply, silent, testSettings } from '../api/testPeer';
import { REQUEST_TIMEOUT_MS } from './zrHttpRequest';

const key = new TextEncoder().encode(testSettings.signKey);
const API = 'https://api.example.test/test/v1';

function setup(handler?: Parameters<typeof createRecordingPeer>[0]) {
  const peer = createRecordingPeer(handler);
  const { deps, surface, config } = createTestDeps(peer.fetch);
  return { peer, surface, config, api: createApi(deps) };
}

/** Records the callbacks in the order they ran, with their argument. */
function recorder() {
  const calls: Array<[string, unknown]> = [];
  return {
    calls,
    success: (r: unknown) => calls.push(['success', r]),
    fail: (...args: unknown[]) => calls.push(['fail', args.length ? args[0] : 'no argument']),
    complete: (...args: unknown[]) => calls.push(['complete', args.length ? args[0] : 'no argument']),
  };
}

/** Lets real async work (signing runs off the main loop) settle while only timeouts are faked. */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 1000 && !check(); i++) await new Promise((resolve) => setImmediate(resolve));
  if (!check()) throw new Error('condition never held');
}

const fakeTimeouts = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });

afterEach(() => {
  vi.useRealTimers();
});

describe('zrHttpRequest request form', () => {
  it('sends GET fields as an encoded query string and the three headers', async () => {
    const { peer, api } = setup();
    await api.zrHttpRequest(`${API}/app/x`, { data: { city: '上海 市&x=1', page: 0, none: undefined } });
    const sent = peer.last;
    expect(sent.method).toBe('GET');
    expect(sent.url.search).toBe('?city=%E4%B8%8A%E6%B5%B7%20%E5%B8%82%26x%3D1&page=0');
    expect(sent.url.searchParams.get('city')).toBe('上海 市&x=1');
    expect(sent.body).toBe('');
    expect(sent.headers.get('accept')).toBe('application/json');
    expect(sent.headers.get('content-type')).toBe('application/json');
    expect(sent.headers.get('authorization')).toMatch(/^Bearer [\w-]+\.[\w-]+\.[\w-]+$/);
  });

  it('appends GET fields after a query written into the URL', async () => {
    const { peer, api } = setup();
    await api.zrHttpRequest(`${API}/app/x?a=1`, { data: { b: 2 } });
    expect(peer.last.url.search).toBe('?a=1&b=2');
  });

  it.each(['POST', 'PUT', 'DELETE'] as const)('sends %s data as a JSON body', async (method) => {
    const { peer, api } = setup();
    await api.zrHttpRequest(`${API}/app/x`, { method, data: { objectId: 'U1', n: 2 }, Accept: 'text/plain' });
    expect(peer.last.method).toBe(method);
    expect(peer.last.url.search).toBe('');
    expect(peer.last.json).toEqual({ objectId: 'U1', n: 2 });
    expect(peer.last.headers.get('accept')).toBe('text/plain');
  });
});

describe('request token', () => {
  it('is an HS256 token under the sign key with the application claims and whole-second iat', async () => {
    vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00.750Z'), toFake: ['Date'] });
    const { peer, api, config } = setup();
    await api.zrHttpRequest(`${API}/app/x`);
    const token = peer.last.headers.get('authorization')!.slice('Bearer '.length);
    const { payload, protectedHeader } = await jwtVerify(token, key, { algorithms: ['HS256'] });
    expect(protectedHeader.alg).toBe('HS256');
    expect(payload).toEqual({
      appId: testSettings.wxAppId,
      build: '1.0.0',
      appName: config.agentCfg.appName,
      iat: Math.floor(Date.parse('2026-03-01T08:00:00Z') / 1000),
    });
    expect(config.agentCfg.appName).toBe('Kelvo');
  });

  it('fails verification under another key', async () => {
    const { peer, api } = setup();
    await api.zrHttpRequest(`${API}/app/x`);
    const token = peer.last.headers.get('authorization')!.slice(7);
    await expect(jwtVerify(token, new TextEncoder().encode('ffffffffffffffffffffffff'))).rejects.toThrow();
  });

  it('carries equal claims for two requests within one second, and a new iat a second later', async () => {
    vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00.050Z'), toFake: ['Date'] });
    const { peer, api } = setup();
    await api.zrHttpRequest(`${API}/app/a`);
    vi.setSystemTime(new Date('2026-03-01T08:00:00.990Z'));
    await api.zrHttpRequest(`${API}/app/b`);
    vi.setSystemTime(new Date('2026-03-01T08:00:01.000Z'));
    await api.zrHttpRequest(`${API}/app/c`);
    const [a, b, c] = peer.requests.map((r) => decodeJwt(r.headers.get('authorization')!.slice(7)));
    expect(b).toEqual(a);
    expect(c.iat).toBe(a.iat! + 1);
  });
});

describe('zrHttpRequest classification', () => {
  const failureBody = { code: 1, suc: false, error: { code: 1, prompt: '失败', message: 'x' } };
  // [case, status, body as sent, expected callback, expected argument ('body' = the parsed body)]
  const rows: Array<[string, number, string, 'success' | 'fail', 'body' | 'none']> = [
    ['200 with only suc true', 200, '{"suc":true}', 'success', 'body'],
    ['200 with only code 0', 200, '{"code":0}', 'success', 'body'],
    ['200 with code "0"', 200, '{"code":"0"}', 'success', 'body'],
    ['200 with code ""', 200, '{"code":""}', 'success', 'body'],
    ['200 with suc false but code 0', 200, '{"suc":false,"code":0}', 'success', 'body'],
    ['200 of a foreign service (neither field)', 200, '{"status":"1"}', 'success', 'body'],
    ['200 with code 1 and an error', 200, JSON.stringify(failureBody), 'fail', 'body'],
    ['200 with only suc false', 200, '{"suc":false}', 'fail', 'body'],
    ['200 with code null', 200, '{"code":null,"suc":false}', 'fail', 'body'],
    ['500 with a good body', 500, '{"suc":true,"code":0,"data":{}}', 'fail', 'body'],
    ['201 with a good body', 201, '{"suc":true}', 'fail', 'body'],
    ['200 with an empty body', 200, '', 'fail', 'none'],
    ['200 with a non-JSON body', 200, '<html>bad gateway</html>', 'fail', 'none'],
    ['200 with JSON null', 200, 'null', 'fail', 'none'],
    ['200 with a JSON list', 200, '[{"suc":true}]', 'fail', 'none'],
    ['200 with a JSON text', 200, '"ok"', 'fail', 'none'],
    ['502 with a non-JSON body', 502, 'Bad Gateway', 'fail', 'none'],
  ];

  it.each(rows)('%s → %s', async (_case, status, body, expected, argument) => {
    const { api } = setup(() => new Response(body, { status }));
    const r = recorder();
    await api.zrHttpRequest(`${API}/app/x`, {}, r.success, r.fail, r.complete);
    const arg = argument === 'body' ? JSON.parse(body) : 'no argument';
    expect(r.calls).toEqual([
      [expected, arg],
      ['complete', arg],
    ]);
  });

  it('calls failure with nothing, then completion, after the 60000 ms time-out', async () => {
    fakeTimeouts();
    const { api, peer } = setup(silent);
    const r = recorder();
    const done = api.zrHttpRequest(`${API}/app/x`, {}, r.success, r.fail, r.complete);
    await until(() => peer.requests.length === 1);
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(r.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(r.calls).toEqual([
      ['fail', 'no argument'],
      ['complete', 'no argument'],
    ]);
  });

  it('calls failure with nothing, then completion, when the connection is refused', async () => {
    const { api, surface } = setup((request) => {
      throw new TypeError(`fetch failed: ECONNREFUSED ${request.url}`);
    });
    const r = recorder();
    await api.zrHttpRequest(`${API}/app/x?key=${testSettings.amapKey}`, {}, r.success, r.fail, r.complete);
    expect(r.calls).toEqual([
      ['fail', 'no argument'],
      ['complete', 'no argument'],
    ]);
    // The debug line names the request but never its query (keys) or the token.
    expect(surface.logs.join('\n')).toContain('/app/x');
    expect(surface.logs.join('\n')).not.toContain(testSettings.amapKey);
    expect(surface.logs.join('\n')).not.toMatch(/Bearer|eyJ/);
  });

  it('skips missing callbacks', async () => {
    const { api } = setup(() => reply({ code: 1 }));
    await expect(api.zrHttpRequest(`${API}/app/x`)).resolves.toBeUndefined();
    const complete = vi.fn();
    await api.zrHttpRequest(`${API}/app/x`, {}, undefined, undefined, complete);
    expect(complete).toHaveBeenCalledWith({ code: 1 });
  });

  it('still runs completion when the success callback throws, and reports the throw', async () => {
    const { api } = setup(() => reply({ suc: true }));
    const complete = vi.fn();
    const fail = vi.fn();
    const call = api.zrHttpRequest(
      `${API}/app/x`,
      {},
      () => {
        throw new Error('screen bug');
      },
      fail,
      complete,
    );
    await expect(call).rejects.toThrow('screen bug');
    expect(fail).not.toHaveBeenCalled();
    expect(complete).toHaveBeenCalledTimes(1);
  });
});

describe('zrLeanCloudHttpRequest', () => {
  const USERS = testSettings.userServiceUrl;
  const credentials = { appId: 'LCID', appKey: 'LCKEY', session: 'SESSION-1' };

  it.each([
    ['sign-in path', `${USERS}/usersByMobilePhone`, false],
    ['SMS code path', `${USERS}/requestSmsCode`, true],
    ['current user path', `${USERS}/users/me`, true],
    ['a longer path ending like the sign-in path', `${USERS}/x/usersByMobilePhone`, true],
  ])('headers on the %s', async (_case, url, withSession) => {
    const { api, peer } = setup(() => reply({}, 200));
    await api.zrLeanCloudHttpRequest(url, { method: 'POST', data: {} }, credentials);
    const h = peer.last.headers;
    expect(h.get('x-lc-id')).toBe('LCID');
    expect(h.get('x-lc-key')).toBe('LCKEY');
    expect(h.get('content-type')).toBe('application/json');
    expect(h.get('accept')).toBe('application/json');
    expect(h.has('x-lc-session')).toBe(withSession);
    expect(h.has('authorization')).toBe(withSession);
    if (withSession) {
      expect(h.get('x-lc-session')).toBe('SESSION-1');
      await jwtVerify(h.get('authorization')!.slice(7), key);
    }
  });

  it('sends an empty session header when there is no session', async () => {
    const { api, peer } = setup(() => reply({}));
    await api.zrLeanCloudHttpRequest(`${USERS}/users/me`, {}, { appId: 'A', appKey: 'K' });
    expect(peer.last.headers.get('x-lc-session')).toBe('');
  });

  // [case, status, body, expected]
  const rows: Array<[string, number, string, 'success' | 'fail']> = [
    ['201 with no code', 201, '{"objectId":"U1"}', 'success'],
    ['200 with no code', 200, '{}', 'success'],
    ['200 with code 0', 200, '{"code":0}', 'success'],
    ['200 with code ""', 200, '{"code":""}', 'success'],
    ['200 with code 608', 200, '{"code":608,"error":"expired"}', 'fail'],
    ['400 with an error body', 400, '{"code":603,"error":"bad code"}', 'fail'],
    ['204 with no code', 204, '', 'fail'],
    ['200 with an empty body', 200, '', 'success'],
    ['201 with a blank body', 201, '  ', 'success'],
    ['500 with an empty body', 500, '', 'fail'],
    ['200 with a non-JSON body', 200, 'oops', 'fail'],
  ];
  it.each(rows)('%s → %s with the whole response', async (_case, status, body, expected) => {
    const { api } = setup(
      () => new Response(status === 204 ? null : body, { status, headers: { 'x-test': 'yes' } }),
    );
    const r = recorder();
    await api.zrLeanCloudHttpRequest(`${USERS}/users/me`, {}, credentials, r.success, r.fail, r.complete);
    expect(r.calls.map(([name]) => name)).toEqual([expected, 'complete']);
    const response = r.calls[0][1] as { data: unknown; statusCode: number; header: Record<string, string> };
    expect(response.statusCode).toBe(status);
    expect(response.header['x-test']).toBe('yes');
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      parsed = undefined;
    }
    expect(response.data).toEqual(parsed);
    expect(r.calls[1][1]).toBe(response);
  });

  it('hands a failure record without data to failure and completion when no reply arrives', async () => {
    const { api } = setup(() => {
      throw new TypeError('connect ECONNREFUSED');
    });
    const r = recorder();
    await api.zrLeanCloudHttpRequest(
      `${USERS}/requestSmsCode`,
      { method: 'POST' },
      credentials,
      r.success,
      r.fail,
      r.complete,
    );
    expect(r.calls.map(([name]) => name)).toEqual(['fail', 'complete']);
    const failure = r.calls[0][1] as Record<string, unknown>;
    expect(failure.errMsg).toMatch(/^request:fail/);
    expect(failure.data).toBeUndefined();
  });

  it('hands sent and issued sessions to the logger as secrets', async () => {
    const { api, surface } = setup(() => reply({ objectId: 'U1', sessionToken: 'ISSUED-SESSION' }, 201));
    await api.zrLeanCloudHttpRequest(
      `${USERS}/usersByMobilePhone`,
      { method: 'POST' },
      { appId: 'A', appKey: 'K' },
    );
    await api.zrLeanCloudHttpRequest(`${USERS}/users/me`, {}, credentials);
    expect(surface.secrets).toEqual(expect.arrayContaining(['ISSUED-SESSION', 'SESSION-1']));
  });

  it('gives up after 60000 ms', async () => {
    fakeTimeouts();
    const { api, peer } = setup(silent);
    const r = recorder();
    const done = api.zrLeanCloudHttpRequest(
      `${USERS}/users/me`,
      {},
      credentials,
      r.success,
      r.fail,
      r.complete,
    );
    await until(() => peer.requests.length === 1);
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    await done;
    expect(r.calls).toEqual([
      ['fail', { errMsg: 'request:fail timeout' }],
      ['complete', { errMsg: 'request:fail timeout' }],
    ]);
  });
});

describe('handleErrorCode', () => {
  it.each([
    ['nothing', undefined, []],
    ['null', null, []],
    ['code 2015 with a prompt', { code: 2015, prompt: '静默' }, []],
    ['code "2015" as text', { code: '2015', prompt: '静默' }, []],
    ['an error without a prompt', { code: 1, message: 'x' }, []],
    ['an empty prompt', { code: 1, prompt: '' }, []],
    [
      'another code with a prompt',
      { code: 2005, prompt: '余额不足' },
      [{ text: '余额不足', duration: 1000 }],
    ],
    ['a prompt without a code', { prompt: '请稍后再试' }, [{ text: '请稍后再试', duration: 1000 }]],
  ])('%s', (_case, error, shown) => {
    const { api, surface } = setup();
    api.handleErrorCode(error as never);
    expect(surface.messages).toEqual(shown);
  });
});
