import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createKit, type Kit } from '../testKit';

describe('request token at the service API door', () => {
  let kit: Kit;
  beforeEach(() => {
    vi.useFakeTimers({ now: Date.parse('2026-03-01T08:00:00Z') });
    kit = createKit();
  });
  afterEach(() => {
    kit.close();
    vi.useRealTimers();
  });

  async function withToken(authorization: string | undefined) {
    const response = await kit.sb.fetch(kit.sb.settings.apiHostUrl + '/app/phone', {
      headers: authorization === undefined ? {} : { authorization },
    });
    return {
      status: response.status,
      body: (await response.json()) as { code: number; error?: { prompt: string; message: string } },
    };
  }

  it('lets a token signed as the app signs it through', async () => {
    const reply = await kit.api('GET', '/app/phone');
    expect(reply).toMatchObject({
      status: 200,
      suc: true,
      data: { phoneNumber: kit.sb.sandboxSettings.hotline },
    });
  });

  const now = () => Math.floor(Date.now() / 1000);
  it.each([
    ['no Authorization header', async () => undefined],
    ['a scheme other than Bearer', async (k: Kit) => 'Basic ' + (await k.token())],
    ['a token that is not a JWT', async () => 'Bearer not-a-token'],
    [
      'a signature under another key',
      async (k: Kit) => 'Bearer ' + (await k.token({}, { key: 'ffffffffffffffffffffffff' })),
    ],
    ['another algorithm', async (k: Kit) => 'Bearer ' + (await k.token({}, { alg: 'HS512' }))],
    ['an expired token', async (k: Kit) => 'Bearer ' + (await k.token({ exp: now() - 1 }))],
    [
      'an unsigned token',
      async (k: Kit) => 'Bearer ' + (await k.token()).split('.').slice(0, 2).join('.').replace(/^[^.]+/, Buffer.from('{"alg":"none"}').toString('base64url')) + '.',
    ],
    ['a wrong appId', async (k: Kit) => 'Bearer ' + (await k.token({ appId: 'wx0000000000000000' }))],
    ['a wrong build', async (k: Kit) => 'Bearer ' + (await k.token({ build: '2.0.0' }))],
    ['a wrong appName', async (k: Kit) => 'Bearer ' + (await k.token({ appName: 'Other' }))],
    ['an iat older than the window', async (k: Kit) => 'Bearer ' + (await k.token({}, { iat: now() - 601 }))],
    [
      'an iat in the future beyond the window',
      async (k: Kit) => 'Bearer ' + (await k.token({}, { iat: now() + 601 })),
    ],
  ])('refuses %s with 401 and a JSON error', async (_name, header) => {
    const { status, body } = await withToken(await header(kit));
    expect(status).toBe(401);
    expect(body.code).toBe(4010);
    expect(body.error?.prompt).toBeTruthy();
    expect(JSON.stringify(body)).not.toMatch(/at \w+ \(|node_modules/);
  });

  it('accepts a token issued at the edge of the window', async () => {
    const { status } = await withToken('Bearer ' + (await kit.token({}, { iat: now() - 600 })));
    expect(status).toBe(200);
  });

  it.each([
    ['an exp two seconds ahead', { exp: 2 }, [200, 401]],
    ['an nbf two seconds ahead', { nbf: 2 }, [401, 200]],
  ] as const)('holds %s against the clock on every use of the same token', async (_case, ahead, statuses) => {
    const claims = Object.fromEntries(Object.entries(ahead).map(([name, s]) => [name, now() + s]));
    const header = 'Bearer ' + (await kit.token(claims));
    const first = (await withToken(header)).status;
    vi.setSystemTime(Date.now() + 3000);
    expect([first, (await withToken(header)).status]).toEqual(statuses);
  });

  it('measures the window on the wall clock, so running the console clock forward keeps tokens valid', async () => {
    await kit.sb.console.post('/clock/advance', { minutes: 24 * 60 });
    expect((await kit.api('GET', '/app/phone')).status).toBe(200);
  });

  it('guards the device monitor with the same token', async () => {
    const url =
      kit.sb.settings.monitorUrl +
      '/web/platform/deviceMonitor/gpsPoints/860000000000001?agentId=1&start=0&end=1000';
    expect((await kit.sb.fetch(url)).status).toBe(401);
  });
});
