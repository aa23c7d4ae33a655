import { describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../testing';
import type ConfirmBatteryPage from './confirmBattery';

async function openConfirm(query: string) {
  const t = createTestApp();
  await t.open('/pages/index/index');
  await t.open('/pages/logs/logs');
  const vm = await t.open<ConfirmBatteryPage>('/pages/confirmBattery/confirmBattery' + query);
  return { t, vm };
}

describe('battery confirmation', () => {
  it('shows the route\'s battery and hands it to the rent payment screen on "确认绑定"', async () => {
    const { t, vm } = await openConfirm('?batteryId=B-7&batterySN=SN%20001&shop=' + encodeURIComponent('东湖店'));
    expect(vm.battery).toEqual({ batteryId: 'B-7', batterySN: 'SN 001', shop: '东湖店' });
    const heard = vi.fn();
    t.ctx.bus.on('batteryId', 'rent-payment', heard);
    vm.confirmBind();
    vm.confirmBind();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(heard).toHaveBeenCalledWith({ batteryId: 'B-7', batterySN: 'SN 001', shop: '东湖店' });
    expect(t.stackRoutes()).toEqual(['pages/index/index', 'pages/logs/logs']);
  });

  it('shows empty rows for parameters the route lacks', async () => {
    const { vm } = await openConfirm('?batteryId=B-7');
    expect(vm.battery).toEqual({ batteryId: 'B-7', batterySN: '', shop: '' });
  });
});
