// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import StoreListView from '../../pages/storeList/storeList.vue';
import type StoreListPage from '../../pages/storeList/storeList';
import { ok, rentalApp, type Routes } from '../../pages/mixinpage/rentalPeer.fixture';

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
});
