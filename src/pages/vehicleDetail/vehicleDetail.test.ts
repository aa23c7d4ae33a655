// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { RentalRecord } from '../../utils/api';
import { mount } from '@vue/test-utils';
import { createTestApp } from '../../testing';
import type VehicleDetailPage from './vehicleDetail';
import VehicleDetailView from './vehicleDetail.vue';

describe('vehicle information', () => {
  it('shows the rented vehicle and its figures', async () => {
    const t = createTestApp();
    t.ctx.globalData.rentInfo = {
      id: 'R1',
      rentalState: 3,
      eBikes: [{ carId: 'KV-007', voltage: 48100, itinerary: 0, shop: { id: 's', name: '西湖店' } }],
    };
    const vm = await t.open<VehicleDetailPage>('/pages/vehicleDetail/vehicleDetail');
    const wrapper = mount(VehicleDetailView, { props: { vm } });
    expect(wrapper.get('[data-test="car-id"]').text()).toBe('KV-007');
    expect(wrapper.get('[data-test="voltage"]').text()).toBe('49');
    expect(wrapper.text()).toContain('西湖店');
    expect(vm.figures.itinerary).toBe('--');
    wrapper.unmount();
  });

  it.each<[string, RentalRecord | undefined]>([
    ['no rental read', undefined],
    ['a finished rental', { id: 'R0', rentalState: 8, eBikes: [{ carId: 'KV-007' }] }],
  ])('says there is nothing to show with %s, and leads to the vehicle tab', async (_case, rentInfo) => {
    vi.useFakeTimers();
    const t = createTestApp();
    t.ctx.globalData.rentInfo = rentInfo;
    const vm = await t.open<VehicleDetailPage>('/pages/vehicleDetail/vehicleDetail');
    const wrapper = mount(VehicleDetailView, { props: { vm } });
    expect(wrapper.get('[data-test="no-vehicle"]').text()).toBe('暂无车辆信息，租车后可在“车辆”页查看车辆状态');
    expect(wrapper.text()).not.toContain('KV-007');
    await wrapper.get('[data-test="to-vehicle-tab"]').trigger('click');
    await vi.advanceTimersByTimeAsync(500);
    expect(t.topRoute()).toBe('pages/mixinpage/mixinpage');
    wrapper.unmount();
    vi.useRealTimers();
  });
});
