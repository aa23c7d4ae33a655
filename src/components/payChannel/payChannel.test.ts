// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { chooseChannel, payChannelLines, type PayChannelOption } from './payChannel';
import PayChannelView from './payChannel.vue';

const OPTIONS: PayChannelOption[] = [
  { value: 'wxpay', label: '微信支付', icon: '/icon_wx_pay.png' },
  { value: 'alipay', label: '支付宝支付', icon: '/icon_alipay.png' },
  { value: 'wallet', label: '余额支付', icon: '/icon_wallet.png', disabled: true },
];

describe('payment channel chooser', () => {
  it.each([
    ['wxpay', [true, false, false]],
    ['alipay', [false, true, false]],
    // The disabled line is still drawn as chosen when the screen holds it.
    ['wallet', [false, false, true]],
    ['unknown', [false, false, false]],
  ])('marks only %s as chosen, keeping every line as offered', (selected, marks) => {
    const lines = payChannelLines(OPTIONS, selected);
    expect(lines.map((line) => line.selected)).toEqual(marks);
    expect(lines.map(({ selected: _, ...option }) => option)).toEqual(OPTIONS);
  });

  it.each([
    ['alipay', 'alipay'],
    ['wxpay', 'wxpay'],
    // A disabled line and a channel the screen does not offer keep the choice.
    ['wallet', 'wxpay'],
    ['unipay', 'wxpay'],
    [undefined, 'wxpay'],
  ])('a tap on %s leaves %s chosen', (wanted, expected) => {
    expect(chooseChannel(OPTIONS, 'wxpay', wanted)).toBe(expected);
  });

  it('draws one radio per line, checked by the model, and reports taps by value', async () => {
    const wrapper = mount(PayChannelView, {
      props: { lines: payChannelLines(OPTIONS.slice(0, 2), 'alipay'), themePath: '/static/kelvo/img' },
    });
    const radios = wrapper.findAll('[role="radio"]');
    expect(radios.map((r) => r.text())).toEqual(['微信支付', '支付宝支付']);
    expect(radios.map((r) => r.attributes('aria-checked'))).toEqual(['false', 'true']);
    expect(wrapper.find('img').attributes('src')).toContain('static/kelvo/img/icon_wx_pay.png');
    await radios[0].trigger('click');
    expect(wrapper.emitted('choose')).toEqual([['wxpay']]);
  });
});
