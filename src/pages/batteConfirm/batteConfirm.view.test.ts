// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestApp } from '../../testing';
import BatteConfirmView from './batteConfirm.vue';
import type BatteConfirmPage from './batteConfirm';

const ROUTE = '/pages/batteConfirm/batteConfirm?batteryType=48&batteSN=BT%2001&batteImei=8600&storeName=%E5%8D%97%E5%B1%B1%E5%BA%97&money=50000';

describe('battery deposit view', () => {
  it('draws the battery from its route, the deposit in yuan, and the chosen pay channel', async () => {
    const t = createTestApp();
    await t.open('/pages/index/index');
    const vm = await t.open<BatteConfirmPage>(ROUTE);
    const view = mount(BatteConfirmView, { props: { vm } });
    const rows = ['batte-sn', 'batte-imei', 'store-name'].map((id) => view.find(`[data-test="${id}"]`).text());
    expect(rows).toEqual(['BT 01', '8600', '南山店']);
    expect(view.find('[data-test="battery-type"]').text()).toBe(vm.batteryTypeText);
    expect(view.find('[data-test="money"]').text()).toBe(`${vm.money}${vm.texts.yuan}`);
    expect(vm.money).toBe('500');
    const checked = () => view.findAll('[role="radio"], [aria-checked]').filter((line) => line.attributes('aria-checked') === 'true').map((line) => line.attributes('data-test'));
    expect(checked()).toEqual(['pay-channel-wxpay']);
    await view.find('[data-test="pay-channel-alipay"]').trigger('click');
    expect(checked()).toEqual(['pay-channel-alipay']);
  });
});
