import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandboxServer, type RunningSandbox } from '../../serve';
import { createTestClient } from '../shared/testClient';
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
    const client = createTestClient(sandbox, { origin: url, fetch });
    client.rider({ id: 'loop1', phone: '13900009999' });
    const order = await client.post('/app/wallet', {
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
    expect((await client.get('/app/wallet/loop1')).data.balance).toBe(1200);
    expect(client.scenario.wallet('loop1')).toEqual({ balance: 1200, ledger: 1200 });
  });
});
