/*
 * Checks how the rental screens behave when they have nothing to show or when the service declines
 * a request. The first group loads screens directly by URL and follows the button each one offers.
 * The other two replace the reply to a single request, tap, look for the refusal, then lift the
 * replacement and tap again so that the request reaches the sandbox. They depend on their order:
 * the application that finally succeeds in one is the order cancelled in the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { SignedIn } from '../sandbox/scenario';
import {
  answerWith,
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

// A certified rider without a rental: the rental screens opened by their bare address say what is
// missing and lead on; an application and its cancellation answered "code 0, suc false" are told
// as refusals (no 申请已取消, no locked button), and the next tap sends again.
const PHONE = '13700003579';
/**
 * The code alone looks like success; suc is what marks the refusal, and the prompt is the text the
 * rider is expected to see.
 */
const NOT_DONE = { code: 0, suc: false, error: { code: 3001, prompt: '暂时无法受理' } };

/** Answers `method` requests to `path` with a reply without success, until the returned stop is called. */
const notDone = (page: Page, method: string, path: string) => answerWith(page, path, NOT_DONE, method);

describe('rental screens under missing data and refusals', () => {
  // Kept whole so that it can be closed at the end; running, phone and rider are parts of it,
  // taken out for shorter use.
  let journey: EquippedRider;
  let running: EquippedRider['running'];
  let phone: PhonePage;
  let rider: SignedIn;

  beforeAll(async () => {
    journey = await startEquippedRider({
      phone: PHONE,
      name: 'rental',
      certified: true,
      // Blocked workers: the routes below see every request of the page.
      phoneOptions: { serviceWorkers: 'block' },
    });
    ({ running, phone, rider } = journey);
  });

  afterAll(async () => {
    await journey?.close();
  });

  // A row gives the address, the screen title, the text for the missing data, the button to press
  // and the route it must lead to. Only the address goes into the test name.
  it.each([
    ['/pages/rentalInfo/rentalInfo', '租赁详情', '暂无租赁信息', '返回车辆页', 'pages/mixinpage/mixinpage'],
    ['/pages/vehicleDetail/vehicleDetail', '车辆信息', '暂无车辆信息', '返回车辆页', 'pages/mixinpage/mixinpage'],
    ['/pages/backCycle/backCycle', '订单详情', '未找到该订单', '查看我的订单', 'pages/myOrder/myOrder'],
  ])('%s by its bare address says what is missing, offers no payment and leads on', async (path, title, said, way, lands) => {
    const { page, errors } = phone;
    // This is a full page load, so the screen starts without anything a previous screen would have
    // handed over in memory.
    await page.goto(running.url + path);
    const screen = await waitForScreen(page, title, 15000);
    // Waits for the message before the checks on what must not appear, since those would also pass
    // on a screen that is still empty.
    await expect.poll(() => screen.innerText()).toContain(said);
    const text = await screen.innerText();
    expect(text).not.toContain('0元');
    expect(text).not.toContain('已还车');
    // Only enabled buttons count, so a disabled renew or pay button is acceptable.
    expect(await screen.locator('button:enabled', { hasText: /续租|支付/ }).count()).toBe(0);
    await settled(page);
    await screenshot(page, 'rental-bare-' + path.split('/').pop());
    await screen.getByRole('button', { name: way }).click();
    await waitForRoute(page, lands, 15000);
    expect(errors).toEqual([]);
  });

  it('"我已到达门店" answered without success tells the refusal, gives the button back, and the next tap applies', async () => {
    const { page, errors } = phone;
    // Only POST is answered this way, so reads of the same address still get the sandbox's own
    // reply.
    const stop = await notDone(page, 'POST', '/app/ebike/rentalinfo');
    await page.goto(running.url + '/pages/needEbike/needEbike?shopID=S002&from=shopDetail');
    const notice = await waitForScreen(page, '我要用车', 15000);
    const arrived = notice.getByRole('button', { name: '我已到达门店' });
    await arrived.click();
    await toastText(page, '暂时无法受理');
    // The same button is tapped again below, so it has to become usable after the refusal.
    await expect.poll(() => arrived.isEnabled()).toBe(true);
    expect(await visibleScreen(page).getAttribute('data-route')).toBe('pages/needEbike/needEbike');

    // From here the request reaches the sandbox, and the second tap creates the order that the
    // next test works on.
    await stop();
    await arrived.click();
    const tab = await waitForRoute(page, 'pages/mixinpage/mixinpage', 15000);
    await expect.poll(() => tab.locator('[data-test="booking-title"]').innerText(), { timeout: 10000 }).toBe('请等待门店确认');
    expect(errors).toEqual([]);
  });

  it('"取消订单" answered without success keeps the order and its panel, and the next tap cancels', async () => {
    const { page, errors } = phone;
    const tab = visibleScreen(page);
    // Reads this rider's orders from the sandbox and not from the page: [1] is a single
    // application awaiting the shop, and an empty list means nothing is left.
    const openStates = async () =>
      (await running.sandbox.console.get<Array<{ userId: string; rentalState: number }>>('/rentals')).filter((r) => r.userId === rider.objectId).map((r) => r.rentalState);
    const stop = await notDone(page, 'PUT', '/app/ebike/rentalinfo/cancellation');
    const cancel = tab.getByRole('button', { name: '取消订单' });
    await cancel.click();
    await expect.poll(() => cancel.isEnabled()).toBe(true);
    // A wrong success message could appear slightly late, so the check for its absence waits a
    // moment. Without the pause it might pass too early.
    await page.waitForTimeout(600);
    expect(await page.locator('.van-toast:visible', { hasText: '申请已取消' }).count()).toBe(0);
    expect(await tab.locator('[data-test="booking-title"]').innerText()).toBe('请等待门店确认');
    expect(await openStates()).toEqual([1]);
    await screenshot(page, 'rental-cancel-not-done');

    await stop();
    await cancel.click();
    await toastText(page, '申请已取消');
    await expect.poll(() => tab.locator('[data-test="booking-title"]').count()).toBe(0);
    expect(await openStates()).toEqual([]);
    expect(errors).toEqual([]);
  });
});
