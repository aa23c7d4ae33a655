// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import ShopDetailView from './shopDetail.vue';
import NeedEbikeView from '../needEbike/needEbike.vue';
import InputNumberView from '../inputnumber/inputnumber.vue';
import type ShopDetailPage from './shopDetail';
import type NeedEbikePage from '../needEbike/needEbike';
import type InputNumberPage from '../inputnumber/inputnumber';
import { ok, rentalApp } from '../mixinpage/rentalPeer.fixture';

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

const SHOP = { id: 'S1', name: '凯沃城站店', address: '杭州市上城区环城东路1号', phone: '0571-86001004', lat: 30.25, lng: 120.18 };

async function drawDetail(meals: unknown) {
  const app = rentalApp([['/app/shop/', ok(SHOP)], ['/ebike/package/', ok(meals)]]);
  const page = await app.t.open<ShopDetailPage>('/pages/shopDetail/shopDetail?shopId=S1');
  await app.t.flush();
  return { ...app, page, view: mount(ShopDetailView, { props: { vm: page } }) };
}

describe('shop detail view', () => {
  it('draws both package groups and the ways to rent', async () => {
    const { view } = await drawDetail({ ebike: [{ id: 'P1', packageType: 'packagePeriod', rentNew: 39900, rentOld: 45900 }], ebike4battery: [] });
    expect(view.find('[data-test="shop-name"]').text()).toBe(SHOP.name);
    const groups = view.findAll('[data-test="package-group"]');
    expect(groups.map((g) => g.find('.shop__group-title').text())).toEqual(['车辆套餐(只租车)', '车电套餐(车+电池)']);
    expect(groups[0].find('.shop__package').text()).toBe('按期租¥399¥459每期30天');
    expect(groups[1].text()).toContain('空');
    expect(view.findAll('.shop__button').map((b) => b.text())).toEqual(['我要用车', '输入车辆号', '扫码租车']);
  });

  it('a shop without packages says so and offers no rental buttons', async () => {
    const { view } = await drawDetail([]);
    expect(view.find('[data-test="no-packages"]').text()).toBe('暂无套餐可选，请联系门店');
    expect(view.findAll('.shop__button')).toHaveLength(0);
  });
});

describe('shop detail after a failure', () => {
  it('says "网络错误" for each failed read, draws the failure with a button instead of "加载中", and the button reads again', async () => {
    let down = true;
    const fail = (answer: unknown) => () => (down ? new Response('down', { status: 503 }) : answer);
    const app = rentalApp([
      ['/app/shop/', fail(ok(SHOP))],
      ['/ebike/package/', fail(ok([]))],
    ]);
    const page = await app.t.open<ShopDetailPage>('/pages/shopDetail/shopDetail?shopId=S1');
    await app.t.flush();
    const view = mount(ShopDetailView, { props: { vm: page } });
    expect(app.t.platform.recorded.toasts.map((toast) => toast.title)).toEqual(['网络错误', '网络错误']);
    expect(view.text()).not.toContain('加载中');
    expect(view.find('[data-test="packages-failed"]').text()).toBe('网络错误');
    down = false;
    await view.find('[data-test="retry"]').trigger('click');
    await app.t.flush();
    expect(view.find('[data-test="shop-name"]').text()).toBe(SHOP.name);
    expect(view.find('[data-test="no-packages"]').text()).toBe('暂无套餐可选，请联系门店');
    expect(view.find('[data-test="retry"]').exists()).toBe(false);
  });

  it('opened without a shop says so, asks nothing and never shows "加载中"', async () => {
    const app = rentalApp([]);
    const page = await app.t.open<ShopDetailPage>('/pages/shopDetail/shopDetail');
    await app.t.flush();
    const view = mount(ShopDetailView, { props: { vm: page } });
    expect(view.find('[data-test="no-shop"]').text()).toBe('未找到该门店');
    expect(view.text()).not.toContain('加载中');
    expect(app.requestsTo('/app/shop/')).toHaveLength(0);
  });
});

describe('use-car notice and number entry views', () => {
  it('the notice draws its texts and locks "我已到达门店" while applying', async () => {
    const app = rentalApp([]);
    const page = await app.t.open<NeedEbikePage>('/pages/needEbike/needEbike?shopID=S1&from=shopDetail');
    const view = mount(NeedEbikeView, { props: { vm: page } });
    expect(view.find('.need__heading').text()).toBe('温馨提示');
    expect(view.find('.need__body').text()).toBe('发起用车后，将进入订单待处理状态，需您前往所 选门店进行选择爱车,您也可以取消订单');
    page.applying = true;
    await view.vm.$nextTick();
    expect(view.findAll('button').map((b) => [b.text(), b.attributes('disabled') !== undefined])).toEqual([
      ['我再考虑一下', false],
      ['我已到达门店', true],
    ]);
  });

  it('the number entry takes the typed number and offers the digit keyboard', async () => {
    const app = rentalApp([]);
    const page = await app.t.open<InputNumberPage>('/pages/inputnumber/inputnumber?packageState=1');
    const view = mount(InputNumberView, { props: { vm: page } });
    expect(view.find('label').text()).toBe('请输入车辆编号后识别车辆');
    expect(view.find('input').attributes('inputmode')).toBe('numeric');
    await view.find('input').setValue('880001');
    expect(page.bike_number).toBe('880001');
    expect(view.find('button').text()).toBe('确定');
  });
});
