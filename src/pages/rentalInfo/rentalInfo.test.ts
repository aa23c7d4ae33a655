// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createRecordingFetch, createTestApp } from '../../testing';
import type { RentalRecord } from '../../utils/api';
import { isRecord } from '../../utils/values';
import type RentalInfoPage from './rentalInfo';
import RentalInfoView from './rentalInfo.vue';

const NOW = new Date(2026, 5, 1, 10, 0, 0).getTime();

function setup(rentInfo: Partial<RentalRecord> | undefined, reread?: Partial<RentalRecord>) {
  const peer = createRecordingFetch((request) =>
    request.url.pathname.endsWith('/app/ebike/rentalinfo') ? { suc: true, code: 0, data: reread } : { suc: true, code: 0, data: {} },
  );
  const t = createTestApp({ fetch: peer.fetch });
  t.ctx.globalData.objectId = 'rider-1';
  if (rentInfo) t.ctx.globalData.rentInfo = { id: 'R1', rentalState: 3, ...rentInfo };
  return { t, peer };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('rental details', () => {
  it('shows kind, dates, deposit and rent, and leads to the renewal', async () => {
    const { t } = setup({
      packages: { id: 'p', packageType: 'packagePeriod', rentNew: 9900 },
      createdAt: new Date(2026, 4, 1, 8, 30, 5).getTime(),
      expiryDate: NOW + 60_000,
      deposit: 50000,
      cumulativeRental: 1990,
    });
    const vm = await t.open<RentalInfoPage>('/pages/rentalInfo/rentalInfo');
    const wrapper = mount(RentalInfoView, { props: { vm } });
    await nextTick();
    const text = (name: string) => wrapper.get(`[data-test="${name}"]`).text();
    expect([text('kind'), text('start'), text('deposit'), text('rent'), text('end-mark'), text('end')]).toEqual([
      '按期租(30天/期)',
      '2026-05-01 08:30:05',
      '500元',
      '19.9元',
      '(最新)',
      '2026-06-01 10:01:00',
    ]);
    await wrapper.get('[data-test="renew"]').trigger('click');
    expect(t.topRoute()).toBe('pages/toBePaid/toBePaid');
    wrapper.unmount();
  });

  it.each([
    ['packageDay', NOW, '按天租', '(已逾期)'],
    ['packageHour', NOW + 1000, '按时租', '(最新)'],
    ['packageWeek', NOW - 1000, '按时租', '(已逾期)'],
  ])('%s ending at %s reads %j %j; a missing rent is 0元', async (packageType, expiryDate, kind, mark) => {
    const { t } = setup({ packages: { id: 'p', packageType }, expiryDate });
    const vm = await t.open<RentalInfoPage>('/pages/rentalInfo/rentalInfo');
    expect([vm.kindText, vm.endMark, vm.rentText, vm.depositText]).toEqual([kind, mark, '0元', '0元']);
  });

  it('reads the rental again when shown after a renewal', async () => {
    const { t, peer } = setup(
      { packages: { id: 'p', packageType: 'packageDay' }, expiryDate: NOW - 1000, cumulativeRental: 100 },
      { id: 'R1', rentalState: 3, packages: { id: 'p', packageType: 'packageDay' }, expiryDate: NOW + 86400_000, cumulativeRental: 2100 },
    );
    const vm = await t.open<RentalInfoPage>('/pages/rentalInfo/rentalInfo');
    expect(vm.endMark).toBe('(已逾期)');
    await t.open('/pages/toBePaid/toBePaid');
    t.back();
    for (let i = 0; i < 5; i++) await t.flush();
    expect(peer.requestsTo('/app/ebike/rentalinfo')).toHaveLength(1);
    expect([vm.endMark, vm.rentText]).toEqual(['(最新)', '21元']);
  });

  it('says so when no rental was read', async () => {
    const { t } = setup(undefined, { id: '', rentalState: 0 });
    const vm = await t.open<RentalInfoPage>('/pages/rentalInfo/rentalInfo');
    await t.flush();
    const wrapper = mount(RentalInfoView, { props: { vm } });
    expect(wrapper.get('[data-test="no-rental"]').text()).toBe('暂无租赁信息');
    expect(wrapper.get('[data-test="renew"]').attributes('disabled')).toBeDefined();
    wrapper.unmount();
  });

  it.each<[string, Partial<RentalRecord> | undefined, unknown, string]>([
    ['no rental at the service', undefined, { id: '', rentalState: 0 }, '暂无租赁信息'],
    ['the last rental finished', undefined, { id: 'R0', rentalState: 8, packages: { id: 'p', packageType: 'packageDay', rentNew: 500 } }, '暂无租赁信息'],
    ['the read refused', undefined, { suc: false, code: 0, error: { prompt: '系统繁忙' } }, '租赁信息加载失败'],
    ['a stale record of a finished rental', { id: 'R0', rentalState: 8 }, undefined, '暂无租赁信息'],
  ])('opened by address, %s: says so, offers the vehicle tab and no enabled 续租', async (_case, held, served, said) => {
    const reply = served && isRecord(served) && 'suc' in served ? served : { suc: true, code: 0, data: served };
    const peer = createRecordingFetch(() => reply);
    const t = createTestApp({ fetch: peer.fetch });
    t.ctx.globalData.objectId = 'rider-1';
    if (held) t.ctx.globalData.rentInfo = held as RentalRecord;
    const vm = await t.open<RentalInfoPage>('/pages/rentalInfo/rentalInfo');
    await t.flush();
    const wrapper = mount(RentalInfoView, { props: { vm } });
    await nextTick();
    expect(wrapper.get('[data-test="no-rental"]').text()).toBe(said);
    expect(wrapper.text()).not.toContain('0元');
    expect(wrapper.get('[data-test="renew"]').attributes('disabled')).toBeDefined();
    await wrapper.get('[data-test="to-vehicle-tab"]').trigger('click');
    await vi.advanceTimersByTimeAsync(500);
    expect(t.topRoute()).toBe('pages/mixinpage/mixinpage');
    wrapper.unmount();
  });

  it('opened by address with a rental running: reads it and shows it; a failed read can be retried', async () => {
    let answer: unknown = { suc: false, code: 0, error: { prompt: '' } };
    const peer = createRecordingFetch(() => answer);
    const t = createTestApp({ fetch: peer.fetch });
    t.ctx.globalData.objectId = 'rider-1';
    const vm = await t.open<RentalInfoPage>('/pages/rentalInfo/rentalInfo');
    await t.flush();
    expect(vm.status).toBe('failed');
    answer = { suc: true, code: 0, data: { id: 'R1', rentalState: 3, packages: { id: 'p', packageType: 'packageDay', rentNew: 500 }, deposit: 30000, expiryDate: NOW + 3600_000 } };
    await vm.load();
    expect([vm.status, vm.kindText, vm.depositText, vm.canRenew]).toEqual(['shown', '按天租', '300元', true]);
    expect(peer.requestsTo('/app/ebike/rentalinfo')).toHaveLength(2);
  });

  it.each<[string, Partial<RentalRecord>, boolean]>([
    ['renting with a priced package', { rentalState: 3, packages: { id: 'p', packageType: 'packageHour', rentNew: 300 } }, true],
    ['overdue with a priced package', { rentalState: 5, packages: { id: 'p', packageType: 'packageDay', rentNew: 500 } }, true],
    ['a package without a rent', { rentalState: 3, packages: { id: 'p', packageType: 'packageDay' } }, false],
    ['no package', { rentalState: 3, packages: {} }, false],
    ['a return asked for', { rentalState: 4, packages: { id: 'p', packageType: 'packageDay', rentNew: 500 } }, false],
  ])('续租 with %s', async (_case, rentInfo, enabled) => {
    const { t } = setup(rentInfo);
    const vm = await t.open<RentalInfoPage>('/pages/rentalInfo/rentalInfo');
    vm.renew();
    expect([vm.canRenew, t.topRoute() === 'pages/toBePaid/toBePaid']).toEqual([enabled, enabled]);
  });
});
