// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createRecordingFetch, createTestApp, type FetchHandler } from '../../testing';
import type UserinfoDetailPage from './userinfoDetail';
import { certifiedName } from './userinfoDetail';
import UserinfoDetailView from './userinfoDetail.vue';
import type UserinfoPage from '../userinfo/userinfo';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const HANGZHOU = { latitude: 30.27, longitude: 120.15 };

function regeo(component: Record<string, unknown>) {
  return { status: '1', regeocodes: [{ addressComponent: component }] };
}

async function openProfile(detail: FetchHandler, options: { geo?: FetchHandler; positions?: { latitude: number; longitude: number }[] } = {}) {
  const peer = createRecordingFetch((request) => {
    if (request.url.pathname.endsWith('/v3/geocode/regeo')) return (options.geo ?? (() => regeo({ city: '杭州市', citycode: '0571' })))(request);
    if (request.url.pathname.endsWith('/app/user/u1')) return detail(request);
    return { suc: true, code: 0, data: {} };
  });
  const t = createTestApp({ fetch: peer.fetch, platform: { positions: options.positions ?? [HANGZHOU] } });
  Object.assign(t.ctx.globalData, { objectId: 'u1', phone: '13800138000' });
  await t.open('/pages/text/text');
  const vm = await t.open<UserinfoDetailPage>('/pages/userinfoDetail/userinfoDetail');
  await t.flush();
  return { t, vm, peer };
}

const detail = (data: Record<string, unknown>): FetchHandler => () => ({ suc: true, code: 0, data });

describe('profile screen', () => {
  it('a certified rider sees the name and "已认证", the masked phone and the city', async () => {
    const { vm } = await openProfile(detail({ authState: 2, authInfo: JSON.stringify({ name: '张三' }) }));
    const view = mount(UserinfoDetailView, { props: { vm } });
    expect(view.find('[data-test="profile-phone"]').text()).toBe('138****8000');
    expect(view.find('[data-test="profile-cert"]').text()).toBe('张三已认证');
    expect(view.find('[data-test="profile-city"]').text()).toBe('杭州市');
    expect(view.find('img').attributes('src')).toMatch(/logo\.png$/);
    view.unmount();
  });

  it('a reply without a state counts as not certified', async () => {
    const { vm } = await openProfile(detail({}));
    expect([vm.isCertification, vm.cerStatusText]).toEqual([false, '未认证']);
  });

  it('an unreadable certification record still shows "已认证", without a name', async () => {
    const { vm } = await openProfile(detail({ authState: 2, authInfo: '{name:' }));
    expect([vm.isCertification, vm.userName, vm.cerStatusText]).toEqual([true, '', '已认证']);
  });

  it('a rider not yet certified gets the "待认证" link to certification', async () => {
    const { t, vm } = await openProfile(detail({ authState: 1 }));
    const view = mount(UserinfoDetailView, { props: { vm } });
    await view.find('[data-test="to-certify"]').trigger('click');
    expect(t.topRoute()).toBe('pages/certification/certification');
    expect(t.topEntry().query).toEqual({ backDepth: '1' });
    view.unmount();
  });

  const failedReads: Array<[string, FetchHandler]> = [
    ['a refusal', () => ({ suc: false, code: 1, error: { prompt: '稍后再试' } })],
    ['a reply without success', () => ({ suc: false, code: 0, error: { prompt: '稍后再试' } })],
    ['a lost request', () => Promise.reject(new TypeError('offline'))],
    ['data of the wrong shape', () => ({ suc: true, code: 0, data: 'u1' })],
  ];

  it.each(failedReads)('after %s first, the phone shows, the certification row "--", and nothing is said', async (_case, answer) => {
    const { t, vm } = await openProfile(answer);
    const view = mount(UserinfoDetailView, { props: { vm } });
    expect(view.find('[data-test="profile-phone"]').text()).toBe('138****8000');
    expect(view.find('[data-test="profile-cert-unknown"]').text()).toBe('--');
    expect(view.find('[data-test="to-certify"]').exists()).toBe(false);
    expect(t.platform.recorded.toasts).toHaveLength(0);
    view.unmount();
  });

  it.each(failedReads)('after %s on a later show, the state read before stays', async (_case, answer) => {
    let reply: FetchHandler = detail({ authState: 2, authInfo: JSON.stringify({ name: '张三' }) });
    const { t, vm } = await openProfile((request) => reply(request));
    reply = answer;
    await t.open('/pages/setting/setting');
    await t.back();
    await t.flush();
    const view = mount(UserinfoDetailView, { props: { vm } });
    expect(view.find('[data-test="profile-cert"]').text()).toBe('张三已认证');
    expect(view.find('[data-test="profile-phone"]').text()).toBe('138****8000');
    view.unmount();
  });

  it.each([
    ['a city', () => regeo({ city: '杭州市', citycode: '0571', province: '浙江省' }), '杭州市'],
    ['a municipality', () => regeo({ city: [], citycode: '010', province: '北京市' }), '北京市'],
    ['no results', () => ({ status: '1', regeocodes: [] }), ''],
    ['no list at all', () => ({ status: '0', info: 'INVALID_KEY' }), '正在定位'],
    ['a lost request', () => Promise.reject(new TypeError('offline')), '正在定位'],
  ] as Array<[string, FetchHandler, string]>)('geocoding with %s shows the city it found', async (_case, geo, city) => {
    const { vm } = await openProfile(detail({ authState: 2 }), { geo });
    expect(vm.city).toBe(city);
  });

  it('a refused location leaves "正在定位" and asks no geocoding', async () => {
    const { vm, peer } = await openProfile(detail({ authState: 2 }), { positions: [] });
    expect(vm.city).toBe('正在定位');
    expect(peer.requestsTo('/v3/geocode/regeo')).toHaveLength(0);
  });

  it.each([
    ['{"name":"李四"}', '李四'],
    ['{"name":5}', ''],
    ['null', ''],
    ['', ''],
    [undefined, ''],
  ])('reads the name of %s as "%s"', (text, name) => {
    expect(certifiedName(text)).toBe(name);
  });
});

describe('older menu screen', () => {
  it('keeps the package in the application state and opens its three entries', async () => {
    const peer = createRecordingFetch(() => ({
      suc: true,
      code: 0,
      data: { userState: 6, myPackage: { expiryDate: 1767225600, restDays: 12, subjectName: '月卡' } },
    }));
    const t = createTestApp({ fetch: peer.fetch });
    t.ctx.globalData.objectId = 'u1';
    await t.open('/pages/text/text');
    const vm = await t.open<UserinfoPage>('/pages/userinfo/userinfo');
    await t.flush();
    expect([t.ctx.globalData.myPackage_restDays, t.ctx.globalData.myPackage_subjectName]).toEqual([12, '月卡']);
    expect(vm.menu.map((e) => e.title)).toEqual(['个人信息', '用户反馈', '设置']);
    vm.open(vm.menu[2]);
    expect(t.topRoute()).toBe('pages/setting/setting');
  });

  it('a refused request shows its prompt', async () => {
    const peer = createRecordingFetch(() => ({ suc: false, code: 9, error: { prompt: '服务繁忙' } }));
    const t = createTestApp({ fetch: peer.fetch });
    t.ctx.globalData.objectId = 'u1';
    await t.open('/pages/text/text');
    await t.open('/pages/userinfo/userinfo');
    await t.flush();
    expect(t.platform.lastToast()?.title).toBe('服务繁忙');
  });
});
