/*
 * Takes a rider from the shop map to a booking and on to the payment screen, with the shop acting
 * in a second browser page, the sandbox console. The rider's page and user are shared by all
 * tests, so they run in order and each continues on the screen left by the last. The application
 * made on the page becomes an order in state 1 on the server; the console gives it a vehicle and
 * moves it to state 2, and a refresh on the rider's page then opens the payment. The last two
 * tests leave that order unpaid and go on to typed vehicle numbers and the shop search.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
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
  type OpenRental,
  type PhonePage,
} from './support';

// Finding and booking a vehicle against the sandbox: a certified rider opens "车辆", taps a shop on
// the map, looks at its detail, picks a shop from the list, applies there and waits on the booking
// panel until the shop (the console) confirms; then types vehicle numbers, unknown and known.
const PHONE = '13600001212';
// The sandbox city near its centre (WGS-84), where the first shops are.
const HANGZHOU = { latitude: 30.2768, longitude: 120.1505 };

/**
 * Holds just the parts of a vehicle these tests name. shopId is the one compared with the order's
 * shop to work out what the console should offer.
 */
interface Vehicle {
  carId: string;
  shopId: string;
  shopName: string;
}

describe('vehicle rental journeys', () => {
  let server: AppServer;
  let browser: Browser;
  let phone: PhonePage;
  // Filled in by the first test and later used to find the rider's open order on the server.
  let userId = '';

  beforeAll(async () => {
    ({ server, browser, phone } = await startRiderJourney({ geolocation: HANGZHOU }));
  });

  afterAll(async () => {
    await closeAll(phone?.context, browser, server);
  });

  it('a rider signs in and is certified at once by the back office', async () => {
    userId = await signInCertified(phone.page, server, PHONE);
  });

  it('sees the shops on the vehicle tab, taps one and opens its detail from the popup', async () => {
    const { page } = phone;
    await tapTab(page, '车辆');
    const tab = await waitForRoute(page, 'pages/mixinpage/mixinpage');
    await expect.poll(() => tab.locator('[data-test="map-header"]').innerText()).toBe('请先前往门店,选择用车');
    const markers = tab.locator('.leaflet-marker-icon');
    // Markers appear some time after the map itself, so at least one is awaited before the first
    // is tapped.
    await expect.poll(() => markers.count(), { timeout: 10000 }).toBeGreaterThan(0);
    await settled(page);
    await screenshot(page, 'rental-map');

    await markers.first().click();
    const popup = page.locator('[data-overlay="map-popups"]');
    await popup.waitFor({ state: 'visible' });
    // A decimal part and kilometres are required: "0.4km" passes, while "400m" and "1km" do not.
    await expect.poll(() => popup.locator('[data-test="popup-distance"]').innerText()).toMatch(/^\d+\.\d+km$/);
    await expect.poll(() => popup.locator('[data-test="popup-address"]').innerText()).toMatch(/^地址：.+/);
    await settled(page);
    await screenshot(page, 'rental-map-popup');

    await popup.getByRole('button', { name: '详情' }).click();
    const detail = await waitForScreen(page, '门店详情');
    // The screen can be visible before its data has arrived, so a filled shop name is the sign
    // that the detail is loaded.
    await expect.poll(() => detail.locator('[data-test="shop-name"]').innerText()).not.toBe('');
    await expect.poll(() => detail.locator('[data-test="package-group"]').count()).toBe(2);
    await settled(page);
    await screenshot(page, 'rental-shop-detail');
    await systemBackInBrowser(page);
    await waitForRoute(page, 'pages/mixinpage/mixinpage');
  });

  it('picks a shop from the list, applies there and waits on the booking panel', async () => {
    const { page } = phone;
    const tab = visibleScreen(page);
    await tab.getByRole('button', { name: '门店列表' }).click();
    const list = await waitForScreen(page, '选择门店');
    const rows = list.locator('[data-test="near-section"] [data-test="shop-row"]');
    // More than one row is needed because the index used below counts from zero and takes the
    // second.
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBeGreaterThan(1);
    await settled(page);
    await screenshot(page, 'rental-shop-list');

    await rows.nth(1).click();
    const detail = await waitForScreen(page, '门店详情');
    await expect.poll(() => detail.locator('[data-test="shop-name"]').innerText()).not.toBe('');
    await detail.getByRole('button', { name: '我要用车' }).click();
    const notice = await waitForScreen(page, '我要用车');
    await settled(page);
    await screenshot(page, 'rental-use-car-notice');
    await notice.getByRole('button', { name: '我已到达门店' }).click();

    // The notice leads straight back to the vehicle tab, past the shop detail and the list, where
    // the panel now replaces the invitation to pick a shop.
    const back = await waitForRoute(page, 'pages/mixinpage/mixinpage', 15000);
    await expect.poll(() => back.locator('[data-test="booking-title"]').innerText(), { timeout: 10000 }).toBe('请等待门店确认');
    await settled(page);
    await screenshot(page, 'rental-booking-applied');
  });

  it('the shop confirms at the console and "刷新订单" moves the rider on to paying', async () => {
    const { page, errors } = phone;
    const order = await openRentalOf(server, userId);
    // State 1 is an application waiting for the shop, the server's side of the "请等待门店确认" panel
    // seen in the previous test.
    expect(order?.rentalState).toBe(1);
    const vehicles = await server.json<Envelope<Vehicle[]>>('/sandbox/api/vehicles');
    // The server's order is kept because the comparison with the chooser's options below is
    // sensitive to order. No filter for free vehicles is applied, so the expectation holds as long
    // as none of this shop's vehicles is in use.
    const shopVehicles = vehicles.data.filter((v) => v.shopId === order!.shop?.id).map((v) => v.carId);
    // With no vehicle the order is not confirmed: the rider would meet a payment for nothing.
    const refused = await server.json('/sandbox/api/rental/confirm', { method: 'POST', body: JSON.stringify({ rentalId: order!.id, carId: '' }) });
    // The refusal must leave the order in state 1, otherwise the console would have nothing to
    // confirm in the next step.
    expect(refused).toMatchObject({ suc: false, error: { prompt: '请选择一辆门店的空闲车辆' } });

    // The shop confirms at the console, picking one of its free vehicles.
    const consolePage = await browser.newPage();
    // The path is joined without a slash, so server.url has to end with one.
    await consolePage.goto(server.url + 'sandbox');
    // The row is found by the order id, so other rentals in the table cannot be confirmed by
    // mistake.
    const row = consolePage.locator('#rentals tr', { hasText: order!.id });
    await row.getByRole('button', { name: '确认预约' }).click();
    const chooser = consolePage.locator('dialog#chooser');
    await chooser.waitFor({ state: 'visible' });
    expect(await chooser.locator('h3').innerText()).toBe('确认预约：选择车辆');
    const offered = await chooser.locator('option').evaluateAll((options) => options.map((o) => (o as HTMLOptionElement).value));
    expect(offered).toEqual(shopVehicles);
    // The second option is taken because a plain select starts on its first: a console that
    // ignored the choice would send the wrong vehicle and fail the check below.
    const vehicle = { carId: offered[1]! };
    await chooser.locator('select').selectOption(vehicle.carId);
    await chooser.getByRole('button', { name: '确定' }).click();
    // Closing the page at once could cut the request short, so the console's done message is
    // awaited first. The exact match keeps longer texts containing the word from ending the wait
    // early.
    await consolePage.getByText('完成', { exact: true }).waitFor();
    await screenshot(consolePage, 'rental-console-confirmed');
    await consolePage.close();
    const confirmed = await server.json<Envelope<Array<OpenRental & { eBike?: { carId: string } }>>>('/sandbox/api/rentals');
    // Checks on the server that the chosen vehicle is attached to the order, before the rider's
    // page is asked to show it.
    expect(confirmed.data.find((r) => r.id === order!.id)).toMatchObject({ rentalState: 2, eBike: { carId: vehicle.carId } });

    const tab = visibleScreen(page);
    await tab.getByRole('button', { name: '刷新订单' }).click();
    // The fresh state is "to be paid": the rent payment screen opens with the vehicle the shop gave.
    const pay = await waitForRoute(page, 'pages/payrent/payrent', 15000);
    // The number may stand in several places on the screen, so the matches are counted; reading
    // the text of a single element would fail on more than one.
    await expect.poll(() => pay.getByText(vehicle.carId).count(), { timeout: 10000 }).toBeGreaterThan(0);
    await settled(page);
    await screenshot(page, 'rental-pay-rent');
    expect(errors).toEqual([]);
  });

  it('types a vehicle number the service does not know, then one it knows', async () => {
    const { page, errors } = phone;
    await systemBackInBrowser(page);
    await waitForRoute(page, 'pages/mixinpage/mixinpage');
    // The unpaid order shows the map again after a show.
    const tab = visibleScreen(page);
    await tab.locator('.shop-map').waitFor({ state: 'visible' });
    await tab.getByRole('button', { name: '输入车辆号' }).click();
    const dialog = page.locator('.van-dialog', { hasText: '请选择租车类型' });
    await dialog.waitFor({ state: 'visible' });
    await settled(page);
    await screenshot(page, 'rental-kind-dialog');
    await dialog.getByRole('button', { name: '只租车' }).click();

    const entry = await waitForScreen(page, '输入车辆编号');
    const field = entry.getByLabel('请输入车辆编号后识别车辆');
    await field.fill('999999');
    await entry.getByRole('button', { name: '确定' }).click();
    await toastText(page, '车辆不存在,请检查车辆编号,重新输入');
    await settled(page);
    await screenshot(page, 'rental-number-unknown');
    // A refused number stays in the field, so the rider can correct it instead of typing it again.
    expect(await field.inputValue()).toBe('999999');

    const vehicles = await server.json<Envelope<Vehicle[]>>('/sandbox/api/vehicles');
    const rentals = await server.json<Envelope<Array<{ eBike?: { carId?: string } }>>>('/sandbox/api/rentals');
    // Rentals without a vehicle add undefined to the set. This does no harm, since a vehicle's
    // carId is a string and never equals it.
    const taken = new Set(rentals.data.map((r) => r.eBike?.carId));
    // The vehicle the shop gave to the unpaid order is in the set, so the number typed next
    // belongs to a different one.
    const free = vehicles.data.find((v) => !taken.has(v.carId));
    expect(free).toBeTruthy();
    await page.waitForTimeout(1100);
    await field.fill(free!.carId);
    await entry.getByRole('button', { name: '确定' }).click();
    await waitForRoute(page, 'pages/payrent/payrent', 15000);
    // The string 'null' stands in for a missing entry, so parsing yields null and the check below
    // fails on the vehicle number instead of on a parse error.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('storage_data') ?? 'null'));
    expect(stored?.eBike?.carId).toBe(free!.carId);

    await systemBackInBrowser(page);
    const again = await waitForScreen(page, '输入车辆编号');
    expect(await again.getByLabel('请输入车辆编号后识别车辆').inputValue()).toBe(free!.carId);
    expect(errors).toEqual([]);
  });

  it('searches the shop list by name and finds a shop without packages', async () => {
    const { page, errors } = phone;
    await systemBackInBrowser(page);
    await waitForRoute(page, 'pages/mixinpage/mixinpage');
    await visibleScreen(page).getByRole('button', { name: '门店列表' }).click();
    const list = await waitForScreen(page, '选择门店');
    // The nearby shops must be loaded before the search. Otherwise the later check that their
    // section is gone could pass merely because it had not appeared yet.
    await expect.poll(() => list.locator('[data-test="near-section"] [data-test="shop-row"]').count(), { timeout: 10000 }).toBeGreaterThan(0);
    const field = list.getByRole('searchbox', { name: '搜索门店' });
    await field.fill('文三');
    await field.press('Enter');
    const found = list.locator('[data-test="all-section"] [data-test="shop-row"]');
    // Exactly one shop matches the name, and it is listed in the section for all shops; the nearby
    // section has to disappear while a search is active.
    await expect.poll(() => found.count(), { timeout: 10000 }).toBe(1);
    await expect.poll(() => list.locator('[data-test="near-section"]').count()).toBe(0);
    await expect.poll(() => list.locator('[data-test="end"]').innerText()).toBe('我是有底线的');
    await settled(page);
    await screenshot(page, 'rental-shop-search');

    await found.first().click();
    const detail = await waitForScreen(page, '门店详情');
    await expect.poll(() => detail.locator('[data-test="no-packages"]').innerText()).toBe('暂无套餐可选，请联系门店');
    // Counted only after the no-packages text is up, because the button would also be absent from
    // a screen that is still loading.
    expect(await detail.getByRole('button', { name: '扫码租车' }).count()).toBe(0);
    await settled(page);
    await screenshot(page, 'rental-shop-without-packages');
    expect(errors).toEqual([]);
  });
});
