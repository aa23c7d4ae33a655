// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import StoreListView from '../../pages/storeList/storeList.vue';
import type StoreListPage from '../../pages/storeList/storeList';
import { heldReply, ok, rentalApp, type Routes } from '../../pages/mixinpage/rentalPeer.fixture';
import Storelist2View from '../../pages/storelist2/storelist2.vue';
import type Storelist2Page from '../../pages/storelist2/storelist2';

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

const NEAR = [{ id: 'S1', name: '凯沃武林广场店', address: '杭州市下城区武林广场21号', distance: 0.04, lat: 30.27, lng: 120.15 }];

async function drawList(routes: Routes) {
  const app = rentalApp([...routes, ['/geocode/regeo', { status: '1', regeocodes: [{ addressComponent: { city: '杭州市' } }] }]]);
  const page = await app.t.open<StoreListPage>('/pages/storeList/storeList?lat=30.2&lng=120.1');
  await app.t.flush();
  const view = mount(StoreListView, { props: { vm: page } });
  return { ...app, page, view };
}

describe('shop list view', () => {
  it('draws the nearby section, then the paged one with the end mark; a row opens the detail', async () => {
    const { page, view, t } = await drawList([
      ['/shop/searchAround', ok(NEAR)],
      ['/app/shop?', ok({ rows: [{ id: 'S2', name: '凯沃城站店', address: '杭州市上城区环城东路1号', distance: 2.345 }] })],
    ]);
    const near = view.find('[data-test="near-section"]');
    expect(near.find('h2').text()).toBe('附近门店杭州市');
    expect(near.find('.shops__km').text()).toBe('0.1km');
    expect(view.find('input').attributes('placeholder')).toBe('搜索');

    await page.reachBottom();
    await view.vm.$nextTick();
    expect(view.find('[data-test="near-section"]').exists()).toBe(false);
    const all = view.find('[data-test="all-section"]');
    expect(all.find('h2').text()).toBe('全部门店');
    expect(all.find('.shops__km').text()).toBe('2.3km');
    expect(view.find('[data-test="end"]').text()).toBe('我是有底线的');
    await all.find('[data-test="shop-row"]').trigger('click');
    expect(t.topEntry().query).toEqual({ shopId: 'S2' });
  });

  it('draws the empty view when nothing is near', async () => {
    const { view } = await drawList([['/shop/searchAround', ok([])]]);
    expect(view.find('.empty-view').text()).toBe('暂无内容，搜搜看');
  });

  it.each([
    ['选择门店', '/pages/storeList/storeList?lat=30.2&lng=120.1', StoreListView],
    ['门店查询', '/pages/storelist2/storelist2', Storelist2View],
  ] as const)('%s after a failed first search says "加载失败" with a button that searches again', async (_, url, View) => {
    let down = true;
    const app = rentalApp([
      ['/shop/searchAround', () => (down ? new Response('', { status: 503 }) : ok(NEAR))],
      ['/app/shop?', () => (down ? { suc: false, code: 0, error: {} } : ok({ rows: [] }))],
      ['/geocode/regeo', { status: '1', regeocodes: [] }],
    ]);
    const page = await app.t.open<StoreListPage | Storelist2Page>(url);
    await app.t.flush();
    const view = mount(View, { props: { vm: page } });
    expect(view.find('.empty-view__hint').text()).toBe('加载失败');
    expect(app.t.platform.toast).toBeNull();

    // A failed text search leaves the same state, after its own toast.
    page.inputSearch('武林');
    await page.search();
    await app.t.flush();
    expect(app.t.platform.lastToast()?.title).toBe('加载失败,请重试');
    expect(view.find('.empty-view__hint').text()).toBe('加载失败');

    down = false;
    await view.find('[data-test="retry"]').trigger('click');
    await app.t.flush();
    await view.vm.$nextTick();
    expect(view.find('[data-test="retry"]').exists()).toBe(false);
    expect(view.find('.empty-view__hint').text()).toBe('暂无内容，搜搜看');
  });

  it('"查询中..." leaves with the screen when its search never answers', async () => {
    const held = heldReply();
    const app = rentalApp([['/shop/searchAround', held.answer]]);
    await app.t.open('/pages/text/text');
    await app.t.open('/pages/storeList/storeList?lat=30.2&lng=120.1');
    await app.t.flush();
    expect(app.t.platform.toast?.title).toBe('查询中...');
    await app.t.back();
    expect(app.t.platform.toast).toBeNull();
  });
});
