/*
 * Runs a table of pay screens, each on a fresh app whose scripted peer refuses the one request the
 * screen sends when the rider pays or binds. A row gives the routes, the data the screen needs,
 * the refused request and the tap; `open` turns it into an app with a peer and a counter of sent
 * requests. The test then opens the screens, taps, checks toasts, payments and route, lets time
 * pass and taps again. Fake timers let those seconds pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../testing';
import { ok, walletPeer } from '../utils/api/walletPeer';
import { writeStoredVehicle } from '../app/persistedKeys';

// Every pay screen against a reply with code 0 and suc false (it reaches the success callback):
// a refusal. Nothing reads as success, the screen stays, the rider reads the screen's text for it,
// and a second tap sends again.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const WX_ORDER = { appid: 'a', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'pp', timestamp: '1', paySign: 'S' };
const OFFERS = { timeCard: [{ amount: 9900, cardType: 1, activityConfigId: 'T1', unit: '月', extraDays: 0 }], frequencyCard: [], frequencyTimeCard: [] };
const VEHICLE = {
  eBike: { id: 'bike-7', carId: 'KV-007', shop: { id: 'shop-1', name: '西湖店' } },
  packages: [{ id: 'd1', packageType: 'packageDay', rentNew: 1990, deposit: 50000 }],
  packageState: 1,
};
/**
 * Has the same package id as `VEHICLE`. The expiry is computed once, when the module loads, so it
 * lies just under an hour ahead when the renewal row runs.
 */
const RENTAL = {
  id: 'R1',
  rentalState: 3,
  packageId: 'd1',
  packages: { id: 'd1', packageType: 'packageDay', rentNew: 1990 },
  shop: { id: 'shop-1' },
  totalPeriod: 24,
  expiryDate: Date.now() + 3600_000,
};

/**
 * `refused` is used twice: to pick the request that gets the refusal and to count how often it was
 * sent. `tap` should return the screen's own promise, because the test awaits it.
 */
interface Row {
  /** The screen below it, the screen itself. */
  below: string;
  route: string;
  /**
   * Runs after the app is created and before a screen opens, so the data is there when the screen
   * loads.
   */
  prepare?: (t: TestApp) => void;
  /** The request refused, by method and path. */
  refused: [method: string, path: string];
  /** What the screen does with the tap. */
  tap: (vm: any) => unknown;
}

/**
 * The keys must equal the names in the `it.each` table: a row missing there is never run, and a
 * name missing here makes `open` throw.
 */
const ROWS: Record<string, Row> = {
  '购买套餐 (wallet)': { below: '/pages/myCard/myCard', route: '/pages/cardStore/cardStore', refused: ['POST', '/app/package'], tap: (vm) => vm.buy() },
  '购买套餐 (WeChat Pay)': {
    below: '/pages/myCard/myCard',
    route: '/pages/cardStore/cardStore',
    refused: ['POST', '/app/package'],
    // The comma expression picks the method first and returns the result of `buy()`, which the
    // test awaits.
    tap: (vm) => (vm.chooseMethod('wxpay'), vm.buy()),
  },
  账户充值: { below: '/pages/surplus/surplus', route: '/pages/charge/charge', refused: ['POST', '/app/wallet'], tap: (vm) => vm.payWallet() },
  支付电池押金: { below: '/pages/setting/setting', route: '/pages/battedeposit/battedeposit?amount=199', refused: ['POST', '/app/deposit'], tap: (vm) => vm.payrent() },
  电池信息确认: {
    below: '/pages/setting/setting',
    route: '/pages/batteConfirm/batteConfirm?batteryType=48&batteSN=B1&batteImei=86&storeName=x&money=50000',
    refused: ['POST', '/app/deposit'],
    tap: (vm) => vm.onConfirmPay(),
  },
  '待支付 (rent)': {
    below: '/pages/setting/setting',
    route: '/pages/payrent/payrent?id=KV-007&from=bike',
    prepare: (t) => writeStoredVehicle(t.platform.storage, VEHICLE),
    refused: ['POST', '/app/rental4ebike'],
    tap: (vm) => vm.pay(),
  },
  '待支付 (renewal)': {
    below: '/pages/setting/setting',
    route: '/pages/toBePaid/toBePaid?packageState=1&batterySN=',
    prepare: (t) => void (t.ctx.globalData.rentInfo = RENTAL),
    refused: ['POST', '/app/rental4ebike'],
    tap: (vm) => vm.pay(),
  },
  绑定钱包: {
    below: '/pages/withdraw/withdraw',
    route: '/pages/drawinfo/drawinfo',
    prepare: () => undefined,
    refused: ['POST', '/app/withdrawAccount'],
    tap: (vm) => (Object.assign(vm, { name: '张三', phone: '13800138000', account: 'o-1' }), vm.bindWallet()),
  },
};

function open(row: Row, reply: unknown) {
  const peer = walletPeer([
    [/\/app\/package\/list/, () => ok(OFFERS)],
    [/\/app\/wallet\/list/, () => ok({ list: [{ id: 7, amount: 5000, present: 0 }] })],
    [/\/app\/wallet\/u1/, () => ok({ balance: 50000 })],
    [/\/app\/ebike\/rentalinfo$/, () => ok({ id: '', rentalState: 0 })],
    [/\/app\/ebike\/rental4scan/, () => ok({ id: 'R1', currentPeriod: 24 })],
    [/\/app\/userState\//, () => ok({ userState: 5 })],
  ]);
  // For "/app/wallet" the pattern below matches "/app/wallet" and "/app/wallet?x=1" but not
  // "/app/wallet/u1". The same path with another method gets `WX_ORDER` as a success.
  const [method, path] = row.refused;
  // Only the refused request's own path: not the lists beneath it ("/app/package/list").
  peer.answer(new RegExp(`${path.replaceAll('/', '\\/')}(\\?|$)`), (request) => (request.method === method ? reply : ok(WX_ORDER)));
  const t = createTestApp({ fetch: peer.fetch, storage: { objectId: 'u1' } });
  Object.assign(t.ctx.globalData, { objectId: 'u1', cityName: '杭州市' });
  row.prepare?.(t);
  // Counts at the moment of the call; `pathname` leaves out the query, so a query does not hide a
  // request.
  const sent = () => peer.requests.filter((r) => r.method === method && r.url.pathname.endsWith(path)).length;
  return { t, sent };
}

/**
 * Each flush needs three quiet rounds, so this makes at least 60. The fake clock does not move, so
 * timers with a real delay stay pending.
 */
async function settle(t: TestApp): Promise<void> {
  for (let i = 0; i < 20; i++) await t.flush();
}

const SUCCESS_TEXTS = ['购买成功', '支付成功!', '续租成功', '绑定成功'];

describe('a reply with code 0 and suc false on every pay screen', () => {
  it.each([
    // screen, what the rider reads with a prompt, and without one
    ['购买套餐 (wallet)', '钱包余额不足，请先充值', '支付失败'],
    ['购买套餐 (WeChat Pay)', '钱包余额不足，请先充值', '支付失败'],
    ['账户充值', '钱包余额不足，请先充值', '支付失败'],
    ['支付电池押金', '钱包余额不足，请先充值', '支付失败'],
    ['电池信息确认', '钱包余额不足，请先充值', '支付失败'],
    ['待支付 (rent)', '钱包余额不足，请先充值', '支付失败'],
    ['待支付 (renewal)', '钱包余额不足，请先充值', '支付失败'],
    ['绑定钱包', '绑定失败', '绑定失败'],
  ])('%s: the rider reads %j (%j without a prompt), the screen stays, a second tap sends again', async (name, withPrompt, without) => {
    const row = ROWS[name];
    // Each reply gets its own app, so the count of sent requests starts at zero both times.
    for (const [reply, text] of [
      [{ suc: false, code: 0, error: { code: 3, prompt: '钱包余额不足，请先充值' } }, withPrompt],
      [{ suc: false, code: 0 }, without],
    ] as const) {
      const { t, sent } = open(row, reply);
      // Puts a screen underneath, so going back after the tap would change the top route.
      await t.open(row.below);
      const vm = await t.open(row.route);
      await settle(t);
      const screen = t.topRoute();
      await row.tap(vm);
      await settle(t);
      const titles = t.platform.recorded.toasts.map((toast) => toast.title);
      expect(titles.at(-1)).toBe(text);
      expect(titles.filter((title) => SUCCESS_TEXTS.includes(title))).toEqual([]);
      expect(t.platform.recorded.payments).toEqual([]);
      // Fires delayed steps, such as a screen change after a toast, before the route is compared.
      await vi.advanceTimersByTimeAsync(3000);
      expect(t.topRoute()).toBe(screen);
      await row.tap(vm);
      await settle(t);
      // One request for each tap: 1 would mean the refusal left the screen blocked, 3 that a tap
      // sent twice.
      expect(sent()).toBe(2);
    }
  });
});
