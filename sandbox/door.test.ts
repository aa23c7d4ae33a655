// Abuse at the door: what any client may send before a handler looks at it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { text } from './core/validate';
import { createKit, type Kit } from './testKit';

describe('request bodies', () => {
  let kit: Kit;
  beforeEach(() => {
    kit = createKit();
  });
  afterEach(() => kit.close());

  // Well over any JSON the app sends, far under what would hurt: the limit, not the size, is tested.
  const big = JSON.stringify({ objectId: 'x', content: 'a'.repeat(300 * 1024) });

  it.each([
    ['the service API', () => kit.api('POST', '/app/feedback', big)],
    ['the user service', () => kit.lc('POST', '/requestSmsCode', JSON.parse(big))],
    [
      'the console',
      () =>
        kit.sb.fetch('http://sandbox.test/sandbox/api/clock/advance', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: big,
        }),
    ],
    [
      'the cashier',
      () =>
        kit.sb.fetch('http://sandbox.test/sandbox/cashier/settle', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: big,
        }),
    ],
  ])('are refused with 413 when oversized, at %s', async (_where, send) => {
    const reply = await send();
    expect(reply.status).toBe(413);
  });

  it('answers the service API’s refusal as an ApiReply', async () => {
    const reply = await kit.api('POST', '/app/feedback', big);
    expect(reply).toMatchObject({ status: 413, suc: false, error: { prompt: expect.any(String) } });
  });

  it('still takes a normal body', async () => {
    const reply = await kit.lc('POST', '/requestSmsCode', { mobilePhoneNumber: '13900000009' });
    expect(reply.status).toBe(200);
  });
});

describe('text readers', () => {
  it.each([
    ['a long text', 'a'.repeat(100_000)],
    ['long padding around a short text', ' '.repeat(100_000) + 'a'],
    ['astral characters counted as one each', '😀'.repeat(61)],
  ])('refuse %s over the limit', (_case, value) => {
    expect(() => text({ v: value }, 'v', { max: 60 })).toThrow('参数v过长');
  });

  it('count astral characters as one', () => {
    expect(text({ v: '😀'.repeat(60) }, 'v', { max: 60 })).toBe('😀'.repeat(60));
  });
});

describe('host names', () => {
  let kit: Kit;
  beforeEach(() => {
    kit = createKit();
  });
  afterEach(() => kit.close());

  const get = (origin: string, path = '/sandbox/api/sms') => kit.sb.fetch(origin + path);

  it.each([
    ['a name that merely resolves to this machine', 'http://rebind.example:8787'],
    ['a look-alike of localhost', 'http://localhost.example'],
  ])('are refused for %s, so another site’s page cannot read the console', async (_case, origin) => {
    for (const path of ['/sandbox/api/sms', '/sandbox/config.json', '/sandbox', '/api/v1/app/devices']) {
      expect((await get(origin, path)).status).toBe(403);
    }
  });

  it.each([
    ['127.0.0.1', 'http://127.0.0.1:8787'],
    ['localhost', 'http://localhost:8787'],
    ['the IPv6 loopback', 'http://[::1]:8787'],
    ['an address of this machine on the network', 'http://192.168.1.20:8787'],
    ['the configured name', 'http://sandbox.test'],
  ])('are answered for %s', async (_case, origin) => {
    expect((await get(origin)).status).toBe(200);
  });
});

describe('console readers', () => {
  let kit: Kit;
  beforeEach(() => {
    kit = createKit();
  });
  afterEach(() => kit.close());

  const post = (path: string, body: unknown) =>
    kit.sb.fetch('http://sandbox.test/sandbox/api' + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const sessionAlive = async (token: string) =>
    (await kit.lc('GET', '/users/me', undefined, { 'x-lc-session': token })).status === 200;

  it.each([
    ['a phone as an object', { phone: { n: 1 } }],
    ['an empty phone', { phone: '' }],
    ['a phone that is no phone number', { phone: 'everyone' }],
  ])('refuse ending sessions for %s, and end none', async (_case, body) => {
    const account = await kit.signIn('13900000011');
    expect((await post('/sessions/expire', body)).status).toBe(400);
    expect(await sessionAlive(account.sessionToken)).toBe(true);
  });

  it('end only the sessions of a phone given as a number', async () => {
    const one = await kit.signIn('13900000011');
    const other = await kit.signIn('13900000012');
    expect((await post('/sessions/expire', { phone: 13900000011 })).status).toBe(200);
    expect([await sessionAlive(one.sessionToken), await sessionAlive(other.sessionToken)]).toEqual([
      false,
      true,
    ]);
  });

  it.each([
    ['/cabinet/online', { cabinetSN: 'KV0001', online: 'true' }],
    ['/battery/return/confirm', { userId: 'someone', keepDeposit: 'yes' }],
    ['/faults', { clear: 'true' }],
  ])('refuse a switch that is not true or false at %s', async (path, body) => {
    const reply = await post(path, body);
    expect(reply.status).toBe(400);
  });

  it('clear every fault switch with clear, the failure rate too', async () => {
    await post('/faults', { latencyMs: 200, failureRate: 0.5 });
    await post('/swap/fault', { step: 2 });
    const reply = (await (await post('/faults', { clear: true })).json()) as { data: unknown };
    expect(reply.data).toEqual({ latencyMs: 0, failureRate: 0, armed: {} });
  });
});
