// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestClient, type TestClient } from '../../../../sandbox/domains/shared/testClient';
import { wxpayOrderText } from '../../../utils/payment';
import { createSandboxCashier, createSandboxCodeList } from './cashier';

let t: TestClient;
let origin: string;

beforeEach(() => {
  t = createTestClient();
  origin = new URL(t.sb.sandboxSettings.publicUrl).origin;
});

afterEach(() => {
  document.body.innerHTML = '';
  t.close();
});

/** Resolves with what `find` finds once the page shows it: at once, or at the change that draws it. */
function until<T>(find: () => T | null | undefined): Promise<T> {
  return new Promise<T>((resolve) => {
    const found = find();
    if (found) return resolve(found);
    const observer = new MutationObserver(() => {
      const now = find();
      if (!now) return;
      observer.disconnect();
      resolve(now);
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
  });
}

const button = (label: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === label) as
    HTMLButtonElement | undefined;

/** A pending 30-yuan WeChat Pay top-up, as the payment bridge hands it to the platform. */
async function topUpRequest(rider: string) {
  const reply = await t.post('/app/wallet', {
    id: 2,
    objectId: rider,
    channel: 'wxpay',
    amount: 3000,
    city: '杭州市',
  });
  return { provider: 'wxpay' as const, orderInfo: wxpayOrderText(reply.data) };
}

describe('the sandbox cashier sheet', () => {
  it.each([
    ['确认支付', 'requestPayment:ok', 3200],
    ['取消支付', 'requestPayment:fail cancel', 0],
    ['模拟失败', 'requestPayment:fail 模拟支付失败', 0],
  ])('shows the order and settles "%s" as %s', async (label, errMsg, balance) => {
    const rider = t.rider();
    const pay = createSandboxCashier(origin, t.sb.fetch);
    const result = pay(await topUpRequest(rider));
    await until(() => button(label));
    expect(document.querySelector('[data-test="amount"]')?.textContent).toBe('￥30');
    expect(document.querySelector('[data-test="subject"]')?.textContent).toBe('账户充值');
    expect(document.querySelector('[data-test="channel"]')?.textContent).toBe('微信支付');
    button(label)!.click();
    expect(await result).toEqual({ errMsg });
    expect((await t.get(`/app/wallet/${rider}`)).data.balance).toBe(balance);
  });

  it('refuses an order the sandbox did not sign, without a sheet', async () => {
    const request = await topUpRequest(t.rider());
    const forged = { ...JSON.parse(request.orderInfo), prepayid: 'SBFORGED' };
    const result = await createSandboxCashier(
      origin,
      t.sb.fetch,
    )({ provider: 'wxpay', orderInfo: JSON.stringify(forged) });
    expect(result.errMsg).toBe('requestPayment:fail 支付订单签名无效');
    expect(button('确认支付')).toBeUndefined();
  });

  it('answers an order paid before as paid', async () => {
    const request = await topUpRequest(t.rider());
    await t.root('POST', '/sandbox/cashier/settle', { ...request, outcome: 'pay' });
    expect(await createSandboxCashier(origin, t.sb.fetch)(request)).toEqual({ errMsg: 'requestPayment:ok' });
  });

  it('reports a sandbox out of reach as a failed payment', async () => {
    const down: typeof fetch = async () => {
      throw new TypeError('Failed to fetch');
    };
    expect(await createSandboxCashier(origin, down)(await topUpRequest(t.rider()))).toEqual({
      errMsg: 'requestPayment:fail 无法连接沙箱收银台',
    });
  });
});

describe('the sandbox code list', () => {
  it('lists vehicle codes the vehicle scan accepts', async () => {
    const codes = await createSandboxCodeList(origin, t.sb.fetch)();
    const vehicle = codes.find((c) => c.text.endsWith('?880001'));
    expect(vehicle?.label).toContain('880001');
    // The text is the brand's vehicle prefix (cycleQRCodeUrl) of a client built for this sandbox.
    expect(vehicle?.text).toBe(t.sb.settings.siteBaseUrl.replace(/\/+$/, '') + '/?880001');
  });

  it.each([
    ['pages/text/text', 'cabinetSN='],
    ['pages/batte/batte', 'batteryID='],
    ['pages/payrent/payrent', 'batteryID='],
    ['pages/mixinpage/mixinpage', '/?88'],
    ['pages/shopDetail/shopDetail', '/?88'],
  ])('puts the codes the scan on %s reads first (%s)', async (route, marker) => {
    const all = await createSandboxCodeList(origin, t.sb.fetch)();
    const ordered = await createSandboxCodeList(origin, t.sb.fetch)(route);
    const count = all.filter((c) => c.text.includes(marker)).length;
    expect(count).toBeGreaterThan(0);
    expect(ordered.slice(0, count).every((c) => c.text.includes(marker))).toBe(true);
    // Nothing is lost or repeated, and the rest keeps its order.
    expect([...ordered].sort((a, b) => a.text.localeCompare(b.text))).toEqual([...all].sort((a, b) => a.text.localeCompare(b.text)));
    expect(ordered.slice(count)).toEqual(all.filter((c) => !c.text.includes(marker)));
  });

  it('keeps the console order for a screen that scans nothing in particular', async () => {
    const all = await createSandboxCodeList(origin, t.sb.fetch)();
    expect(all[0]!.text).toContain('cabinetSN=');
    expect(await createSandboxCodeList(origin, t.sb.fetch)('pages/set/set')).toEqual(all);
  });

  it('fails when the sandbox answers neither list', async () => {
    const broken: typeof fetch = async () => new Response('{}', { status: 500 });
    await expect(createSandboxCodeList(origin, broken)()).rejects.toThrow('示例编码加载失败');
  });
});
