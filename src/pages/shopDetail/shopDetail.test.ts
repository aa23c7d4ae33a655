import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, rentalApp, type Routes } from '../mixinpage/rentalPeer.fixture';
import type ShopDetailPage from './shopDetail';
import { packageKindName, packagePrice } from './shopDetail';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const SHOP = { id: 'S1', name: '凯沃城站店', address: '杭州市上城区环城东路1号', phone: '0571-86001004', lat: 30.25, lng: 120.18 };
const MEALS = {
  ebike: [
    { id: 'P1', packageType: 'packageHour', rentNew: 300, rentOld: 400 },
    { id: 'P2', packageType: 'packagePeriod', rentNew: 39900, rentOld: 0 },
  ],
  ebike4battery: [],
};

async function detail(routes: Routes, options: Parameters<typeof rentalApp>[1] = {}) {
  const app = rentalApp([...routes, ['/app/shop/', ok(SHOP)], ['/ebike/package/', ok(MEALS)]], options);
  const page = await app.t.open<ShopDetailPage>('/pages/shopDetail/shopDetail?shopId=S1');
  await app.t.flush();
  return { ...app, page };
}

describe('shop detail', () => {
  it('shows the shop and its two package groups, an empty one as "空"', async () => {
    const { page } = await detail([]);
    expect([page.shopName, page.shopAddr, page.shopTel]).toEqual([SHOP.name, SHOP.address, SHOP.phone]);
    expect(page.isHaveMeal).toBe(true);
    expect(page.mealTypeEbike).toEqual([
      { id: 'P1', kind: '按时租', price: '¥3', formerPrice: '¥4', period: false },
      { id: 'P2', kind: '按期租', price: '¥399', formerPrice: '--', period: true },
    ]);
    expect(page.mealTypeBattery).toEqual([]);
  });

  it('a shop without packages has no packages to show', async () => {
    const { page } = await detail([['/ebike/package/', ok([])]]);
    expect([page.mealsLoaded, page.isHaveMeal]).toEqual([true, false]);
  });

  it.each([
    ['packageDay', '按天租'],
    ['packageYear', '--'],
  ])('package kind %s reads %s', (type, name) => {
    expect(packageKindName(type)).toBe(name);
  });

  it.each([
    [150, '¥1.5'],
    [0, '--'],
    [undefined, '--'],
  ])('price %s cents reads %s', (cents, text) => {
    expect(packagePrice(cents)).toBe(text);
  });

  it('failed reads say "网络错误"', async () => {
    const down = () => new Response('down', { status: 503 });
    const { t } = await detail([['/app/shop/', down], ['/ebike/package/', down]]);
    expect(t.platform.recorded.toasts.filter((toast) => toast.title === '网络错误')).toHaveLength(2);
  });

  it('the phone asks before dialling; the address goes to the map application', async () => {
    const { page, t } = await detail([]);
    await page.callShop();
    expect(t.platform.lastDialog()).toMatchObject({ title: '是否拨打门店电话', content: SHOP.phone });
    expect(t.platform.recorded.dials).toEqual([SHOP.phone]);
    await page.openAddress();
    expect(t.platform.recorded.mapHandoffs[0]).toMatchObject({ latitude: 30.25, longitude: 120.18, address: SHOP.address });
  });

  it('the scan here words its refusals its own way', async () => {
    const { page, t } = await detail([['/ebike/scan', ok({ eBike: null, packages: [] })]], {
      platform: { scanResults: ['https://elsewhere.test/?1', 'https://www.kelvo.invalid/?999'] },
    });
    await page.startByScan();
    await page.startByScan();
    await t.flush();
    const titles = t.platform.recorded.toasts.map((toast) => toast.title);
    expect(titles).toContain('非车辆二维码，请重新扫描');
    expect(titles).toContain('编号有误，请重新输入');
  });

  it('"我要用车" opens the use-car notice for this shop once the rider may rent', async () => {
    const { page, t } = await detail([]);
    page.applyHere();
    expect(t.topRoute()).toBe('pages/needEbike/needEbike');
    expect(t.topEntry().query).toEqual({ shopID: 'S1', from: 'shopDetail' });

    const signedOut = await detail([], { signedOut: true });
    signedOut.page.applyHere();
    expect(signedOut.t.topRoute()).toBe('pages/login/login');
  });
});
