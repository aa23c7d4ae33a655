import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecordedRequest } from '../../testing';
import { CENTRE, ok, refused, rentalApp, type Routes } from '../../pages/mixinpage/rentalPeer.fixture';
import type StoreListPage from '../../pages/storeList/storeList';
import type Storelist2Page from '../../pages/storelist2/storelist2';
import { shownDistance } from './shopList';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const REGEO = { status: '1', regeocodes: [{ addressComponent: { city: [], citycode: '021', province: '上海市' } }] };

function shops(count: number, from = 0) {
  return Array.from({ length: count }, (_, i) => ({ id: `S${from + i + 1}`, name: `门店${from + i + 1}`, address: '地址', distance: 1.234, lat: 30.1, lng: 120.1 }));
}

/** The whole list of `total` shops, answered page by page as the service pages it. */
function pagedShops(total: number) {
  return (request: RecordedRequest) => {
    const page = Number(request.url.searchParams.get('currPage') ?? 0);
    const size = Number(request.url.searchParams.get('countPerpage') ?? 10);
    const start = page * size;
    return ok({ rows: shops(Math.max(0, Math.min(size, total - start)), start) });
  };
}

async function list<T = StoreListPage>(routes: Routes, url = '/pages/storeList/storeList?lat=30.2&lng=120.1', platform = {}) {
  const app = rentalApp([['/geocode/regeo', REGEO], ['/shop/searchAround', ok(shops(3, 100))], ...routes], { platform });
  const page = await app.t.open<T>(url);
  await app.t.flush();
  return { ...app, page };
}

describe('shop lists', () => {
  it('opens on the shops near the device position, with its city (a municipality gives its province)', async () => {
    const { page, t, requestsTo } = await list([]);
    const q = requestsTo('/shop/searchAround')[0].url.searchParams;
    expect([q.get('lat'), q.get('lng')]).toEqual([String(CENTRE.latitude), String(CENTRE.longitude)]);
    expect(page.city).toBe('上海市');
    expect(page.nearList.map((s) => [s.id, s.distance])).toEqual([
      ['S101', '1.2'],
      ['S102', '1.2'],
      ['S103', '1.2'],
    ]);
    expect(page.emptyData?.cfg.hint).toBe('暂无内容，搜搜看');
    expect(t.platform.toast).toBeNull();
  });

  it('without a device position it searches around the position it was given', async () => {
    const { requestsTo } = await list([], undefined, { positions: [] });
    const q = requestsTo('/shop/searchAround')[0].url.searchParams;
    expect([q.get('lat'), q.get('lng')]).toEqual(['30.2', '120.1']);
  });

  it('25 shops come in pages of 10, 10 and 5, then the end mark and "暂无更多"', async () => {
    const { page, t, requestsTo } = await list([['/app/shop?', pagedShops(25)]]);
    await page.reachBottom();
    expect(page.nearList).toEqual([]);
    await page.reachBottom();
    await page.reachBottom();
    expect(page.allList.map((s) => s.id)).toEqual(shops(25).map((s) => s.id));
    expect([page.hasMoreData, page.showEnd]).toEqual([false, true]);
    await page.reachBottom();
    expect(requestsTo('/app/shop?')).toHaveLength(3);
    expect(t.platform.lastToast()?.title).toBe('暂无更多');
  });

  it('exactly 10 shops: the second page is asked, comes back empty, and the ten stay', async () => {
    const { page, requestsTo } = await list([['/app/shop?', pagedShops(10)]]);
    await page.reachBottom();
    expect(page.hasMoreData).toBe(true);
    await page.reachBottom();
    expect(requestsTo('/app/shop?')).toHaveLength(2);
    expect(page.allList).toHaveLength(10);
    expect(page.showEnd).toBe(true);
  });

  it('a search starts again from the first page with the text as typed; a blank one is refused', async () => {
    const { page, t, requestsTo } = await list([['/app/shop?', pagedShops(12)]]);
    page.inputSearch('   ');
    await page.search();
    expect(t.platform.lastToast()?.title).toBe('请输入搜索内容');
    expect(requestsTo('/app/shop?')).toHaveLength(0);

    await page.reachBottom();
    await page.reachBottom();
    expect(page.allList).toHaveLength(12);
    page.inputSearch(' 武林 ');
    await page.search();
    const q = requestsTo('/app/shop?').at(-1)!.url.searchParams;
    expect([q.get('name'), q.get('currPage')]).toEqual([' 武林 ', null]);
    expect(page.allList).toHaveLength(10);
    // Losing the focus with the same text does not search again.
    await page.searchOnBlur();
    expect(requestsTo('/app/shop?')).toHaveLength(3);
  });

  it.each([
    ['a reply without success', () => ({ suc: false, code: 0, error: { prompt: '系统繁忙' } }), '加载失败,请重试'],
    ['a refusal', refused('系统繁忙'), '加载失败'],
    ['a lost request', () => new Response('', { status: 502 }), '加载失败'],
  ])('%s says so, keeps what the list showed, and the next bottom asks the page again', async (_name, reply, message) => {
    let failing = true;
    const { page, t, requestsTo } = await list([['/app/shop?', (r: RecordedRequest) => (failing ? (typeof reply === 'function' ? reply() : reply) : pagedShops(4)(r))]]);
    await page.reachBottom();
    expect(t.platform.lastToast()?.title).toBe(message);
    expect([page.nearList.length, page.showFailed, page.hasMoreData]).toEqual([3, false, true]);
    failing = false;
    await page.reachBottom();
    expect(requestsTo('/app/shop?').map((r) => r.url.searchParams.get('currPage'))).toEqual([null, null]);
    expect(page.allList).toHaveLength(4);
  });

  it('"选择门店" opens the tapped shop\'s detail; "门店查询" shows it in the map application', async () => {
    const { page, t } = await list([]);
    page.tapShop(page.nearList[0]);
    expect(t.topRoute()).toBe('pages/shopDetail/shopDetail');
    expect(t.topEntry().query).toEqual({ shopId: 'S101' });

    const search = await list<Storelist2Page>([], '/pages/storelist2/storelist2');
    search.page.tapShop(search.page.nearList[0]);
    expect(search.t.platform.recorded.mapHandoffs[0]).toMatchObject({ latitude: 30.1, longitude: 120.1, address: '地址' });
    search.page.tapShop({ id: 'S9', name: 'x' });
    expect(search.t.platform.recorded.mapHandoffs).toHaveLength(1);
  });

  it.each([
    ['0.04', '0.1'],
    ['0.1', '0.1'],
    ['0.2', '0.2'],
    ['', ''],
  ])('distance %s km is shown as %s', (distance, shown) => {
    expect(shownDistance(distance)).toBe(shown);
  });
});
