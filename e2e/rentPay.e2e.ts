/*
 * Follows a rider's rental through the real app in a browser, while the shop's side is played by
 * direct calls to the sandbox API. The page, the signed-in user and the rental live in variables
 * shared by the whole block, so the tests depend on their written order and start from the screen
 * the one before left. Rider actions go through taps, and their effects are polled on the page.
 * Crediting the wallet, making the order overdue and confirming the return go through server.json,
 * which needs the userId set by the first test or the rental id found through it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import {
  closeAll,
  openRentalOf,
  screenshot,
  settled,
  signInCertified,
  startRiderJourney,
  systemBackInBrowser,
  tapTab,
  toastText,
  visibleScreen,
  waitForRoute,
  waitForScreen,
  type AppServer,
  type Envelope,
  type PhonePage,
} from './support';

// Renting and riding against the sandbox: a certified rider scans a vehicle from the scanner's code
// list, cancels one payment in the cashier, then rents for 2 days with WeChat Pay, starts and locks
// the vehicle, reads the rental details, renews a day from the wallet after a console top-up,
// returns the vehicle, and after the shop's confirmation finds the order under "我的订单".
const PHONE = '13600003434';
const HANGZHOU = { latitude: 30.2768, longitude: 120.1505 };
/**
 * Selects the vehicle codes at the start and is looked for again in the order row at the end, so
 * the paid rental has to come from one of this shop's codes.
 */
const SHOP = '武林广场店';

describe('renting, paying and riding journeys', () => {
  let server: AppServer;
  let browser: Browser;
  let phone: PhonePage;
  let userId = '';
  // Two entries are used: codes[1] for the payment that is cancelled and codes[0] for the rental
  // that is paid, so neither scan depends on the other's vehicle.
  let codes: Array<{ label: string; text: string }> = [];

  beforeAll(async () => {
    // The outer parentheses are required: without them the opening brace would start a block
    // instead of an assignment to the variables declared above.
    ({ server, browser, phone } = await startRiderJourney({ geolocation: HANGZHOU }));
    const all = await server.json<Envelope<Array<{ label: string; text: string }>>>('/sandbox/api/codes/vehicles');
    // A label must hold both the shop name and "有定位". The server's list order is kept, and it
    // decides which vehicle becomes codes[0] and which codes[1].
    codes = all.data.filter((c) => c.label.includes(SHOP) && c.label.includes('有定位'));
  });

  afterAll(async () => {
    // If the setup fails before phone is assigned, the optional chaining still lets closeAll be
    // called instead of throwing here.
    await closeAll(phone?.context, browser, server);
  });

  /** "扫码租车" on the vehicle tab, vehicle only, and the code picked from the scanner's list. */
  async function scanVehicle(page: Page, code: { label: string }): Promise<Locator> {
    // Starting from the tab bar makes the helper independent of which tab is open, but the current
    // screen must show the tab bar. That is why tests that open other screens go back first.
    await tapTab(page, '车辆');
    const tab = await waitForRoute(page, 'pages/mixinpage/mixinpage');
    await tab.getByRole('button', { name: '扫码租车' }).click();
    const dialog = page.locator('.van-dialog', { hasText: '请选择租车类型' });
    await dialog.waitFor({ state: 'visible' });
    await dialog.getByRole('button', { name: '只租车' }).click();
    const sheet = page.locator('.scanner-sheet');
    await sheet.waitFor({ state: 'visible' });
    // The label is matched as a substring, so it has to be distinctive enough to hit a single
    // cell; Playwright refuses to click when several match.
    await sheet.locator('.van-cell', { hasText: code.label }).click();
    return waitForScreen(page, '待支付', 15000);
  }

  // userId is read at each call, not when the arrow is created, so this works although the id is
  // still empty at that point. The result is undefined when the rider has no open order.
  const openRental = () => openRentalOf(server, userId);

  it('a rider signs in and is certified by the back office', async () => {
    // Later tests index codes[0] and codes[1]. Checking the count here makes a short list fail at
    // once, not as an undefined code in the middle of a scan.
    expect(codes.length).toBeGreaterThan(1);
    userId = await signInCertified(phone.page, server, PHONE);
  });

  it('has no orders yet: "我的订单" shows the empty view', async () => {
    const { page, errors } = phone;
    await tapTab(page, '我的');
    const me = await waitForRoute(page, 'pages/personalInfo/personalInfo');
    await me.locator('.personal-title', { hasText: '订单' }).click();
    const orders = await waitForScreen(page, '我的订单');
    // The empty text is awaited before the rows are counted, because a count of zero would also
    // hold while the list is still loading.
    await expect.poll(() => orders.innerText(), { timeout: 10000 }).toContain('暂无数据');
    expect(await orders.locator('[data-test="order"]').count()).toBe(0);
    await settled(page);
    await screenshot(page, 'rent-orders-empty');
    // Leaves the order list for the tab page, since the next test begins by tapping a tab.
    await systemBackInBrowser(page);
    await waitForRoute(page, 'pages/personalInfo/personalInfo');
    expect(errors).toEqual([]);
  });

  it('a payment cancelled in the cashier says "支付已取消", leaves no open order and the vehicle free', async () => {
    const { page, errors } = phone;
    const screen = await scanVehicle(page, codes[1]);
    await screen.locator('[data-test="packages"]').waitFor({ state: 'visible' });
    await screen.locator('[data-test="pay"]').click();
    const cashier = page.locator('.cashier-sheet');
    await cashier.waitFor({ state: 'visible', timeout: 10000 });
    await cashier.getByRole('button', { name: '取消支付' }).click();
    await toastText(page, '支付已取消');
    // The server is asked only after the app is back on the vehicle tab, because the hold on the
    // vehicle ends with the payment screen.
    await waitForRoute(page, 'pages/mixinpage/mixinpage', 15000);
    expect(await openRental()).toBeUndefined();
    // The vehicle number is what follows the first question mark: a text ending in "?123" gives
    // "123". Without a question mark indexOf gives -1, and the slice from 0 returns the whole
    // text.
    const carId = codes[1].text.slice(codes[1].text.indexOf('?') + 1);
    // heldBy is optional in the type, but the check below wants an explicit null, so a reply that
    // lacks the field does not count as a released vehicle.
    const vehicles = await server.json<Envelope<Array<{ carId: string; heldBy?: string | null }>>>('/sandbox/api/vehicles');
    // The payment screen released its hold on the vehicle when it closed.
    expect(vehicles.data.find((v) => v.carId === carId)).toHaveProperty('heldBy', null);
    expect(errors).toEqual([]);
  });

  it('rents for 2 days with WeChat Pay and lands on the rented vehicle panel', async () => {
    const { page, errors } = phone;
    const screen = await scanVehicle(page, codes[0]);
    await screen.locator('[data-test="package-tab"]', { hasText: '按天租' }).click();
    // The deposit may be any amount, while the rent must be exactly 25 for the preselected single
    // day. This is the base for the 50 expected after two days are picked.
    await expect.poll(() => screen.locator('[data-test="pay-parts"]').innerText()).toMatch(/^押金\d+(\.\d+)?元，租金25元$/);
    await screen.getByRole('button', { name: '租用时长(天)' }).click();
    const picker = page.locator('.van-picker');
    await picker.waitFor({ state: 'visible' });
    // The anchors keep the match to the item "2"; a plain text filter would also accept "12" or
    // "20".
    await picker.locator('.van-picker-column__item', { hasText: /^2$/ }).click();
    // Gives the picker column time to come to rest on the tapped item before the choice is
    // confirmed.
    await page.waitForTimeout(400);
    await picker.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => screen.locator('[data-test="pay-parts"]').innerText()).toMatch(/租金50元$/);
    await settled(page);
    await screenshot(page, 'rent-pay');
    // Read only after the rent shows 50, so the total belongs to two days and not to the one-day
    // price shown before.
    const total = await screen.locator('[data-test="pay-total"]').innerText();

    await screen.locator('[data-test="pay"]').click();
    const cashier = page.locator('.cashier-sheet');
    await cashier.waitFor({ state: 'visible', timeout: 10000 });
    // Brings both amounts to the same form: a cashier amount of "￥250" becomes "支付250元", the
    // wording of the total on the payment screen. A difference would mean the rider is charged
    // something other than what was shown.
    expect('支付' + (await cashier.locator('[data-test="amount"]').innerText()).replace('￥', '') + '元').toBe(total);
    await settled(page);
    await screenshot(page, 'rent-cashier');
    await cashier.getByRole('button', { name: '确认支付' }).click();

    const tab = await waitForRoute(page, 'pages/mixinpage/mixinpage', 15000);
    const panel = tab.locator('[data-test="vehicle-panel"]');
    await panel.waitFor({ state: 'visible', timeout: 15000 });
    const carId = codes[0].text.slice(codes[0].text.indexOf('?') + 1);
    await expect.poll(() => panel.locator('[data-test="car-id"]').innerText()).toBe(carId);
    await expect.poll(() => panel.locator('[data-test="status"]').innerText()).toBe('租赁中');
    // The clock is already running when the panel is read, so a fresh two-day rental may show "2天"
    // or have dropped to "1天23小时".
    await expect.poll(() => panel.locator('[data-test="remain"]').innerText()).toMatch(/^(2天|1天23小时)/);
    // Both the charge and the voltage may be digits or dashes, so "80(48)" fails for its missing V
    // while "80(48V)" and "--(--V)" pass.
    await expect.poll(() => panel.locator('[data-test="charge"]').innerText()).toMatch(/^(\d+|--)\((\d+|--)V\)$/);
    await settled(page);
    await screenshot(page, 'rent-vehicle-panel');
    expect(errors).toEqual([]);
  });

  it('starts the vehicle and locks it', async () => {
    const { page } = phone;
    // Continues on the vehicle panel the payment led to, so this test cannot run without the one
    // before it.
    const panel = visibleScreen(page).locator('[data-test="vehicle-panel"]');
    const lock = panel.locator('[data-test="lock"]');
    // One button serves both commands, and its label names the next action, not the present state:
    // "开启车辆" means the vehicle is locked. Waiting for the label to change proves the first command
    // took effect before the second tap.
    await expect.poll(() => lock.innerText()).toBe('开启车辆');
    await lock.click();
    await toastText(page, '开启车辆成功');
    await expect.poll(() => lock.innerText()).toBe('关锁');
    await page.waitForTimeout(1100);
    await lock.click();
    await toastText(page, '关锁成功');
    await expect.poll(() => lock.innerText()).toBe('开启车辆');
  });

  it('opens the rental details and renews a day from the wallet after a top-up', async () => {
    const { page, errors } = phone;
    await page.waitForTimeout(1100);
    await visibleScreen(page).locator('[data-test="remain"]').click();
    const details = await waitForScreen(page, '租赁详情');
    await expect.poll(() => details.locator('[data-test="kind"]').innerText()).toBe('按天租');
    await expect.poll(() => details.locator('[data-test="rent"]').innerText()).toBe('50元');
    await settled(page);
    await screenshot(page, 'rent-details');
    // Kept to compare with the end time after the renewal, which must differ.
    const endBefore = await details.locator('[data-test="end"]').innerText();

    // The wallet is credited before the payment screen opens, so the money is already there when
    // the wallet is chosen as the channel.
    await server.json('/sandbox/api/wallet/credit', { method: 'POST', body: JSON.stringify({ objectId: userId, amount: 10000 }) });
    await details.locator('[data-test="renew"]').click();
    const renew = await waitForScreen(page, '待支付');
    await expect.poll(() => renew.locator('[data-test="time-line"]').innerText()).toMatch(/^剩余可用时长 /);
    // No length is picked for the renewal, so it stays at one day for 25. Added to the 50 already
    // paid, this gives the 75 expected on the details screen.
    await expect.poll(() => renew.locator('[data-test="pay-amount"]').innerText()).toBe('￥25');
    await renew.locator('[data-test="pay-channel-wallet"]').click();
    await settled(page);
    await screenshot(page, 'rent-renewal');
    await renew.locator('[data-test="pay"]').click();
    await toastText(page, '续租成功');
    const back = await waitForScreen(page, '租赁详情', 15000);
    // The old 50 may still be on screen at first, hence the poll. The end time is compared only
    // after the new rent shows, so it comes from the renewed order.
    await expect.poll(() => back.locator('[data-test="rent"]').innerText(), { timeout: 10000 }).toBe('75元');
    expect(await back.locator('[data-test="end"]').innerText()).not.toBe(endBefore);
    expect(errors).toEqual([]);
  });

  it('overdue with a temporary unlock: return and start refused, "续租解锁" renews it from the wallet', async () => {
    const { page, errors } = phone;
    await systemBackInBrowser(page);
    await waitForRoute(page, 'pages/mixinpage/mixinpage');
    const order = await openRental();
    // Changes the order on the server only; the open page does not learn of it until the vehicle
    // tab is left and shown again below.
    await server.json('/sandbox/api/rental/overdue', { method: 'POST', body: JSON.stringify({ rentalId: order!.id }) });
    // The tab reads the order again when it is shown.
    await tapTab(page, '首页');
    await waitForRoute(page, 'pages/text/text');
    await tapTab(page, '车辆');
    const tab = await waitForRoute(page, 'pages/mixinpage/mixinpage');
    const panel = tab.locator('[data-test="vehicle-panel"]');
    // The seconds are optional, so both "请于15分钟内将车辆归还" and "请于14分钟59秒内将车辆归还" match as the
    // countdown runs.
    await expect.poll(() => panel.locator('[data-test="status"]').innerText(), { timeout: 10000 }).toMatch(/^请于\d+分钟(\d+秒)?内将车辆归还$/);
    await expect.poll(() => panel.locator('[data-test="renew"]').innerText()).toBe('续租解锁');
    expect(await panel.locator('[data-test="remain"]').innerText()).toContain('逾期超时');
    await settled(page);
    await screenshot(page, 'rent-overdue');

    // Returning and starting are both tried while the order is overdue, and each must be refused
    // with its own message. Neither may alter the order, since the renewal below still relies on
    // it.
    await panel.locator('[data-test="give-back"]').click();
    await toastText(page, '请续费后将车辆还至门店');
    await page.waitForTimeout(1100);
    await panel.locator('[data-test="lock"]').click();
    await toastText(page, '请续租后尝试启动车辆');
    await page.waitForTimeout(1100);

    await panel.locator('[data-test="renew"]').click();
    const renew = await waitForScreen(page, '待支付');
    // The line that showed the remaining time in the earlier renewal shows the overdue time here,
    // so its wording tells the two cases apart.
    await expect.poll(() => renew.locator('[data-test="time-line"]').innerText()).toMatch(/^已逾期 .+，请及时续缴费用$/);
    await renew.locator('[data-test="pay-channel-wallet"]').click();
    await settled(page);
    await screenshot(page, 'rent-renewal-overdue');
    await renew.locator('[data-test="pay"]').click();
    await toastText(page, '续租成功');
    // This renewal was opened from the panel, so paying leads back to the vehicle tab and not to
    // the details screen as in the previous test.
    const back = await waitForRoute(page, 'pages/mixinpage/mixinpage', 15000);
    // The order has to be back to normal before the next test, because an overdue one refuses
    // "还车".
    await expect.poll(() => back.locator('[data-test="status"]').innerText(), { timeout: 10000 }).toBe('租赁中');
    expect(errors).toEqual([]);
  });

  it('taps "还车", and after the shop confirms finds the order and its detail under "我的订单"', async () => {
    const { page, errors } = phone;
    const tab = await waitForRoute(page, 'pages/mixinpage/mixinpage');
    await tab.locator('[data-test="give-back"]').click();
    const dialog = page.locator('.van-dialog', { hasText: '确认车辆已到租借门店？' });
    await dialog.waitFor({ state: 'visible' });
    await dialog.getByRole('button', { name: '确定' }).click();
    // State 4 is a return that was asked for but not yet confirmed. The order still counts as
    // open, so openRental finds it; the optional chaining lets a poll that finds none try again
    // instead of throwing.
    await expect.poll(async () => (await openRental())?.rentalState, { timeout: 10000 }).toBe(4);
    await tab.locator('[data-test="vehicle-panel"]').waitFor({ state: 'hidden', timeout: 10000 });
    await settled(page);
    await screenshot(page, 'rent-return-requested');

    const order = await openRental();
    // Plays the shop's confirmation. The id is fetched just before, while the order can still be
    // found among the open ones.
    await server.json('/sandbox/api/rental/return', { method: 'POST', body: JSON.stringify({ rentalId: order!.id }) });
    await tapTab(page, '我的');
    const me = await waitForRoute(page, 'pages/personalInfo/personalInfo');
    await me.locator('.personal-title', { hasText: '订单' }).click();
    const orders = await waitForScreen(page, '我的订单');
    const rows = orders.locator('[data-test="order"]');
    // Exactly one row also proves that neither the cancelled payment nor the two renewals left an
    // order of their own.
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBe(1);
    expect(await rows.first().innerText()).toContain(SHOP);
    await expect.poll(() => orders.locator('[data-test="end"]').innerText()).toBe('我是有底线的');
    await settled(page);
    await screenshot(page, 'rent-orders');

    await rows.first().click();
    const detail = await waitForScreen(page, '订单详情');
    await expect.poll(() => detail.locator('[data-test="kind"]').innerText(), { timeout: 10000 }).toBe('按天租');
    await expect.poll(() => detail.locator('[data-test="deposit"]').innerText()).toMatch(/^\d+(\.\d+)?元$/);
    await settled(page);
    await screenshot(page, 'rent-order-detail');
    expect(errors).toEqual([]);
  });
});
