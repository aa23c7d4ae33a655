// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestApp, type FetchHandler } from '../../testing';
import { lost, ok, refusal, walletPeer } from '../../utils/api/walletPeer';
import DrawinfoView from './drawinfo.vue';
import type DrawinfoPage from './drawinfo';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup(options: { openid?: FetchHandler; bind?: FetchHandler; codes?: string[] } = {}) {
  const peer = walletPeer([
    ['/app/uniliteCode2Session', options.openid ?? (() => ok({ openid: 'o-abc' }))],
    ['/app/withdrawAccount', options.bind ?? (() => ok(null))],
  ]);
  const t = createTestApp({ fetch: peer.fetch, platform: { loginCodes: options.codes ?? ['code-1'] } });
  t.ctx.globalData.objectId = 'u1';
  const binds = () => peer.requests.filter((r) => r.method === 'POST');
  return { t, peer, binds };
}

async function open(s: ReturnType<typeof setup>) {
  await s.t.open('/pages/withdraw/withdraw');
  return s.t.open<DrawinfoPage>('/pages/drawinfo/drawinfo');
}

describe('"绑定钱包"', () => {
  it('authorises through the platform sign-in, then binds name, phone and open id and goes back', async () => {
    const s = setup();
    const vm = await open(s);
    const view = mount(DrawinfoView, { props: { vm } });
    expect(view.find('[data-test="authorise"]').text()).toContain('点击进行微信授权');
    await view.find('[data-test="name"]').setValue('张三');
    await view.find('[data-test="phone"]').setValue('138-0013-8000 99');
    expect(vm.phone).toBe('13800138000');
    await view.find('[data-test="authorise"]').trigger('click');
    await s.t.flush();
    expect(s.peer.requestsTo('/app/uniliteCode2Session')[0].url.search).toBe('?code=code-1');
    expect([vm.account, s.t.ctx.globalData.openid]).toEqual(['o-abc', 'o-abc']);
    expect(view.find('[data-test="authorise"]').text()).toContain('授权成功');
    expect(view.text()).toContain('温馨提示:');

    await view.find('[data-test="bind"]').trigger('click');
    await s.t.flush();
    expect(s.binds()[0].json).toEqual({ objectId: 'u1', account: 'o-abc', phone: '13800138000', name: '张三', channel: 'unipay' });
    expect(s.t.platform.lastToast()?.title).toBe('绑定成功');
    expect(s.t.topRoute()).toBe('pages/withdraw/withdraw');
  });

  it.each([
    ['', '', '', '姓名不能为空'],
    ['张三', '', '', '手机号码不能为空'],
    ['张三', '13800138000', '', '请先完成微信授权'],
  ])('name %j, phone %j, account %j: says %j and sends nothing', async (name, phone, account, text) => {
    const s = setup();
    const vm = await open(s);
    Object.assign(vm, { name, phone, account });
    await vm.bindWallet();
    expect(s.t.platform.lastToast()?.title).toBe(text);
    expect(s.binds()).toHaveLength(0);
  });

  it.each([
    ['no sign-in code', { codes: [] }],
    ['no open id in the reply', { openid: () => ok({}) }],
    ['a lost open id request', { openid: lost }],
  ])('%s: "授权失败"', async (_, options) => {
    const s = setup(options);
    const vm = await open(s);
    await vm.authorise();
    await s.t.flush();
    expect([vm.account, s.t.platform.lastToast()?.title]).toEqual(['', '授权失败']);
  });

  it.each([
    ['a refusal', () => refusal('账号已绑定，如需修改请联系客服'), '绑定失败'],
    ['a reply without success', () => ({ suc: false, code: 0, error: { prompt: '账号已绑定' } }), '绑定失败'],
    ['a lost request', lost, '绑定失败'],
  ])('%s: "绑定失败", and the screen stays', async (_, bind, text) => {
    const s = setup({ bind });
    const vm = await open(s);
    Object.assign(vm, { name: '张三', phone: '13800138000', account: 'o-abc' });
    await vm.bindWallet();
    await s.t.flush();
    expect([s.t.platform.lastToast()?.title, s.t.topRoute()]).toEqual([text, 'pages/drawinfo/drawinfo']);
  });
});
