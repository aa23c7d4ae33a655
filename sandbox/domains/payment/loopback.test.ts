import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandboxServer, type RunningSandbox } from '../../serve';
import { createTokenSigner } from '../../../src/utils/http/token';
import { wxpayOrderText } from '../../../src/utils/payment';
import { createSandboxCashier } from '../../../src/platform/web/sandbox/cashier';

let server: RunningSandbox;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelvo-cashier-'));
  server = await startSandboxServer({ port: 0, dataDir: dir, distDir: join(dir, 'no-client') });
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the cashier over a real port', () => {
  it('pays a top-up made over HTTP and credits the balance', async () => {
    const { sandbox, url } = server;
    const s = sandbox.sandboxSettings;
    sandbox.deps.db
      .prepare(
        `INSERT INTO users (id, phone, user_state, auth_state, city, created_at) VALUES ('loop1', '13900009999', 5, 2, '杭州市', 0)`,
      )
      .run();
    const sign = createTokenSigner(s.signKey, { appId: s.wxAppId, build: s.build, appName: s.appName });
    const api = async (method: string, path: string, body?: unknown) => {
      const response = await fetch(url + s.apiBasePath + path, {
        method,
        headers: { authorization: 'Bearer ' + (await sign()), 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return (await response.json()) as { suc: boolean; data: any };
    };
    const order = await api('POST', '/app/wallet', {
      id: 0,
      objectId: 'loop1',
      channel: 'wxpay',
      amount: 1200,
      city: '杭州市',
    });
    let shown: unknown;
    // The rider's choice, as the sheet would report it.
    const pay = createSandboxCashier(url, fetch, async (o, settle) => {
      shown = o;
      return settle('pay');
    });
    expect(await pay({ provider: 'wxpay', orderInfo: wxpayOrderText(order.data) })).toEqual({
      errMsg: 'requestPayment:ok',
    });
    expect(shown).toMatchObject({ amount: 1200, subject: '账户充值', channel: 'wxpay' });
    expect((await api('GET', '/app/wallet/loop1')).data.balance).toBe(1200);
  });
});
