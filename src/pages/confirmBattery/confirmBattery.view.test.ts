// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestApp } from '../../testing';
import ConfirmBatteryView from './confirmBattery.vue';
import type ConfirmBatteryPage from './confirmBattery';

describe('battery confirmation view', () => {
  it('draws the route\'s battery and "确认绑定" hands it on once', async () => {
    const t = createTestApp();
    await t.open('/pages/index/index');
    const vm = await t.open<ConfirmBatteryPage>('/pages/confirmBattery/confirmBattery?batteryId=B-7&batterySN=SN%20001&shop=' + encodeURIComponent('东湖店'));
    const view = mount(ConfirmBatteryView, { props: { vm } });
    expect(view.find('.confirm-heading').text()).toBe('请核对一下电池信息');
    expect(['battery-id', 'battery-sn', 'battery-shop'].map((id) => view.find(`[data-test="${id}"]`).text())).toEqual(['B-7', 'SN 001', '东湖店']);
    const heard = vi.fn();
    t.ctx.bus.on('batteryId', 'rent-payment', heard);
    const confirm = view.find('[data-test="confirm"]');
    expect(confirm.text()).toBe('确认绑定');
    await confirm.trigger('click');
    await confirm.trigger('click');
    expect(heard).toHaveBeenCalledTimes(1);
    expect(t.stackRoutes()).toEqual(['pages/index/index']);
  });
});
