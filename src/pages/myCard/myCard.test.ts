// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestApp, type FetchHandler } from '../../testing';
import { lost, ok, refusal, walletPeer } from '../../utils/api/walletPeer';
import MyCardView from './myCard.vue';
import type MyCardPage from './myCard';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const END = new Date(2026, 5, 30, 12).getTime() / 1000;

function setup(card: FetchHandler, userState = 6) {
  const peer = walletPeer([
    ['/app/myPackage/', card],
    ['/app/userInfo', () => ok({ userState })],
  ]);
  const t = createTestApp({ fetch: peer.fetch });
  return { t, peer, userState, objectId: 'u1' as string | undefined };
}

async function open(s: ReturnType<typeof setup>) {
  await s.t.open('/pages/personalInfo/personalInfo');
  await s.t.flush();
  s.t.ctx.globalData.objectId = s.objectId;
  s.t.ctx.globalData.userInfo = { userState: s.userState };
  const vm = await s.t.open<MyCardPage>('/pages/myCard/myCard');
  await s.t.flush();
  return vm;
}

describe('"我的套餐"', () => {
  it.each([
    [{ subjectName: '次卡', frequency: 5 }, ['剩余次数 5次']],
    [{ subjectName: '限时次卡', frequency: 3, frequencyTime: END, restFrequencyDays: 9 }, ['剩余次数 3次', '有效期截止：2026-06-30']],
    [{ subjectName: '月卡', restDays: 12, expiryDate: END }, ['剩余天数 12天', '有效期截止：2026-06-30']],
    [{ subjectName: '季卡', restDays: 0 }, ['剩余天数 0天', '有效期截止：--']],
  ])('%j shows %j', async (card, lines) => {
    const s = setup(() => ok(card));
    const vm = await open(s);
    const view = mount(MyCardView, { props: { vm } });
    const block = view.find('[data-test="package"]');
    expect(block.findAll('.my-card__line').map((l) => l.text())).toEqual(lines);
    expect(view.find('img').attributes('src')).toContain('bg_card_empty.png');
  });

  it('a held time package is also kept in the application state, and is read anew on every show', async () => {
    let card: Record<string, unknown> = {};
    const s = setup(() => ok(card));
    const vm = await open(s);
    expect(vm.packageLines).toEqual([]);
    card = { subjectName: '月卡', restDays: 30, expiryDate: END };
    vm.onShow();
    await s.t.flush();
    expect(s.t.ctx.globalData).toMatchObject({ myPackage_expiryDate: '2026-06-30', myPackage_restDays: 30, myPackage_subjectName: '月卡' });
    expect(s.peer.requestsTo('/app/myPackage/u1')).toHaveLength(2);
    expect(s.peer.requestsTo('/app/userInfo')).toHaveLength(2);
  });

  it.each([
    ['a reply without data', () => ({ suc: true, code: 0 }), '获取换电卡信息失败'],
    ['a refusal', () => refusal('用户不存在'), '用户不存在'],
    ['a refusal with code 0', () => ({ code: 0, suc: false, error: { code: 3001, prompt: '套餐信息维护中' } }), '套餐信息维护中'],
    ['a refusal without a prompt', () => ({ code: 0, suc: false }), '获取换电卡信息失败'],
    ['a lost request', lost, '获取换电卡信息失败'],
  ])('%s keeps the package shown and says so', async (_, second, text) => {
    let first = true;
    const s = setup(() => {
      if (!first) return second();
      first = false;
      return ok({ subjectName: '次卡', frequency: 2 });
    });
    const vm = await open(s);
    vm.onShow();
    await s.t.flush();
    // A failed read is not "no package": the rider still holds the one read before.
    expect([vm.subjectName, vm.frequency, s.t.platform.lastToast()?.title]).toEqual(['次卡', '2', text]);
    expect(vm.packageLines).toEqual([{ label: '剩余次数 ', value: '2次' }]);
  });

  it('without a rider id says "获取换电卡信息出错！" and asks nothing', async () => {
    const s = setup(() => ok({}));
    s.objectId = undefined;
    await open(s);
    expect(s.t.platform.lastToast()?.title).toBe('获取换电卡信息出错！');
    expect(s.peer.requestsTo('/app/myPackage/u1')).toHaveLength(0);
  });

  it.each([
    [6, 'pages/cardStore/cardStore'],
    [10, 'pages/cardStore/cardStore'],
    [13, 'pages/cardStore/cardStore'],
    [2, 'pages/myCard/myCard'],
  ])('"购买套餐" in state %i lands on %s', async (state, route) => {
    const s = setup(() => ok({}), state);
    const vm = await open(s);
    const view = mount(MyCardView, { props: { vm } });
    await view.find('[data-test="buy"]').trigger('click');
    await s.t.flush();
    expect(s.t.topRoute()).toBe(route);
    if (state === 2)
      expect(s.t.platform.lastDialog()).toMatchObject({ title: '提示', content: '当前未绑定电池,请先绑定电池', showCancel: false });
  });

  it('the card picture hides the loading toast; a picture that fails says "加载失败" and goes back', async () => {
    const s = setup(() => ok({}));
    const vm = await open(s);
    const view = mount(MyCardView, { props: { vm } });
    await view.find('img').trigger('load');
    expect(s.t.platform.toast).toBeNull();
    await view.find('[data-test="history"]').trigger('click');
    expect(s.t.topRoute()).toBe('pages/cardDetail/cardDetail');
    s.t.back();
    await view.find('img').trigger('error');
    expect(s.t.platform.lastToast()?.title).toBe('加载失败');
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.t.topRoute()).toBe('pages/personalInfo/personalInfo');
  });
});
