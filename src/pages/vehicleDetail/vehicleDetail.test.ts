// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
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

  it('says there is nothing to show without a rented vehicle', async () => {
    const t = createTestApp();
    const vm = await t.open<VehicleDetailPage>('/pages/vehicleDetail/vehicleDetail');
    const wrapper = mount(VehicleDetailView, { props: { vm } });
    expect(wrapper.get('[data-test="no-vehicle"]').text()).toBe('暂无车辆信息，租车后可在“车辆”页查看车辆状态');
    wrapper.unmount();
  });
});
