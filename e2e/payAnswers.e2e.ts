/*
 * Checks what the pay screens show and charge when an answer is lost or the data is missing. One
 * rider with a battery and a filled wallet is prepared once, and the tests share that rider's
 * phone page. The first test intercepts the purchase in the browser, lets the server carry it out
 * and drops the reply, then compares the screen, the purchase history and the server's books. The
 * others open three pay screens directly by address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import type { SignedIn } from '../sandbox/scenario';
import {
  openHome,
  screenshot,
  settled,
  startEquippedRider,
  toastText,
  visibleScreen,
  waitForRoute,
  waitForScreen,
  type EquippedRider,
  type PhonePage,
} from './support';

// The pay screens when the answer goes wrong: a wallet purchase the service carried out whose
// reply was lost is settled by reading the balance again (one card, one charge), and a pay screen
// opened by its bare address says what it lacks and offers no payment.
const PHONE = '13700003579';
const HANGZHOU = { latitude: 30.2768, longitude: 120.1505 };

describe('pay screens under lost answers and bare addresses', () => {
  let journey: EquippedRider;
  let running: EquippedRider['running'];
  let phone: PhonePage;
  let rider: SignedIn;

  beforeAll(async () => {
    journey = await startEquippedRider({
      phone: PHONE,
      name: 'pay',
      certified: true,
      battery: true,
      walletCents: 10000,
      // Blocked workers: the route below sees every request of the page.
      phoneOptions: { geolocation: HANGZHOU, serviceWorkers: 'block' },
    });
    ({ running, phone, rider } = journey);
  });

  afterAll(async () => {
    // `journey` is unset when the setup failed, and the hook must not hide that failure behind its
    // own.
    await journey?.close();
  });

  it('a month card bought with the wallet whose reply is lost: "正在确认结果", "购买成功", and 购卡明细 lists one', async () => {
    const { page, errors } = phone;
    await openHome(page, running.url, '杭州市');
    await visibleScreen(page).getByRole('button', { name: '换电卡' }).click();
    const myCard = await waitForScreen(page, '我的套餐');
    await myCard.getByRole('button', { name: '购买套餐' }).click();
    const store = await waitForScreen(page, '购买套餐');
    // Buying waits until the wallet's balance has been read: 10000 cents show as 100元.
    await expect.poll(() => store.locator('[data-test="pay-channel-wallet"]').innerText(), { timeout: 10000 }).toContain('100元');

    // The purchase reaches the service and is carried out; its reply never comes back.
    let lost = 0;
    // Kept in a constant because `unroute` needs the same matcher that `route` was given.
    const purchase = (url: URL) => url.pathname.endsWith('/app/package');
    await page.route(purchase, async (route: Route) => {
      // Other methods on the same path go through untouched.
      if (route.request().method() !== 'POST') return route.fallback();
      // Awaited before the abort, so the server has finished the purchase by the time the page
      // sees the connection break.
      await route.fetch();
      lost += 1;
      await route.abort('connectionreset');
    });
    await store.locator('[data-test="buy"]').click();
    await toastText(page, '购买成功');
    // One intercepted POST means the app did not send the purchase again to find out its result.
    expect(lost).toBe(1);
    await page.unroute(purchase);
    await waitForRoute(page, 'pages/text/text', 10000);

    await visibleScreen(page).getByRole('button', { name: '换电卡' }).click();
    const held = await waitForScreen(page, '我的套餐');
    await held.getByRole('button', { name: '购卡明细' }).click();
    const history = await waitForScreen(page, '购卡明细');
    // Exactly one entry, the price before the kind of card; `[\s\S]*` also spans line breaks
    // between them.
    await expect.poll(() => history.locator('[data-test="entry"]').allInnerTexts(), { timeout: 10000 }).toEqual([
      expect.stringMatching(/99元[\s\S]*月卡/),
    ]);
    await settled(page);
    await screenshot(page, 'pay-lost-purchase-history');
    const { scenario } = journey;
    // One purchase, and 10000 − 9900 = 100 cents left, on which the balance and the ledger must
    // agree.
    expect([scenario.packagePurchases(rider.objectId), scenario.wallet(rider.objectId)]).toEqual([1, { balance: 100, ledger: 100 }]);
    expect(errors).toEqual([]);
  });

  // Each row holds the route, the title, the message and the test id of the pay button; the test's
  // name uses the first three.
  it.each([
    ['/pages/batteConfirm/batteConfirm', '电池信息确认', '未获取到电池信息，请返回重新扫码', 'confirm-pay'],
    ['/pages/payrent/payrent', '待支付', '未找到车辆信息，请返回重新扫码或输入车辆编号', 'pay'],
    ['/pages/toBePaid/toBePaid', '待支付', '未获取到租赁信息，请返回后重试', 'pay'],
  ])('%s (%s) by its bare address says %j, offers the way back and no enabled pay button', async (route, title, text, payTest) => {
    const { page, errors } = phone;
    await page.goto(running.url + route);
    const screen = await waitForScreen(page, title, 15000);
    await expect.poll(() => screen.locator('[data-test="unavailable-text"]').innerText(), { timeout: 10000 }).toBe(text);
    const pay = screen.locator(`[data-test="${payTest}"]`);
    // A screen may leave the pay button out or show it disabled; both count as offering no
    // payment.
    if ((await pay.count()) > 0) expect(await pay.isDisabled()).toBe(true);
    await settled(page);
    // Two screens share one title, so their pictures are named by the route: splitting
    // `/pages/payrent/payrent` at the slashes gives `payrent` at index 2.
    await screenshot(page, `pay-bare-${title === '待支付' ? route.split('/')[2] : 'batteConfirm'}`);
    await screen.locator('[data-test="unavailable-back"]').click();
    // `data-route` has no leading slash, hence the `slice`. The test asks only that the screen is
    // left, not where the way back leads.
    await expect.poll(() => visibleScreen(page).getAttribute('data-route'), { timeout: 10000 }).not.toBe(route.slice(1));
    expect(errors).toEqual([]);
  });
});
