// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import { ZrInputKey, type ZrInputKeyHost, type InputValPayload } from './zrinputkey';
import InputKeyView from './zrinputkey.vue';

/** A host that remembers what it heard. */
function listeningHost() {
  const heard: Array<InputValPayload | 'cancel'> = [];
  const host: ZrInputKeyHost = { inputVal: (payload) => heard.push(payload), cancelInput: () => heard.push('cancel') };
  return { host, heard };
}

function panel(host: Partial<ZrInputKeyHost> = {}) {
  return new ZrInputKey({ ...listeningHost().host, ...host }, { holder: '￥1-1000', wxcmaskshow: true });
}

function typed(keys: string[]): string {
  const vm = panel();
  for (const key of keys) vm.tapKey(key);
  return vm.money;
}

describe('ZrInputKey key rules', () => {
  it.each([
    [['0', '0', '5'], '5'],
    [['1', '2', '3', '4'], '123'],
    [['1', '0', '0'], '100'],
    [['.', '5'], '5'],
    [['5', '.', '5'], '55'],
    [['1', 'del'], ''],
    [['del'], ''],
    [['1', '2', 'del', '9'], '19'],
    [['1', '2', '3', 'del', '4'], '124'],
    [['1', 'del', '0'], ''],
    [['x', '12', '-1'], ''],
  ])('typing %j gives "%s"', (keys, money) => {
    expect(typed(keys)).toBe(money);
  });

  it('shows the placeholder only while nothing is typed', () => {
    const vm = panel();
    expect([vm.showsHolder, vm.amountText]).toEqual([true, '￥1-1000']);
    vm.tapKey('8');
    expect([vm.showsHolder, vm.amountText]).toEqual([false, '8']);
  });

  it('"确定" hands the typed text to the host and clears it', () => {
    const inputVal = vi.fn();
    const vm = panel({ inputVal });
    vm.tapKey('5');
    vm.tapKey('0');
    expect(vm.confirm()).toEqual({ val: '50' });
    expect(inputVal).toHaveBeenCalledWith({ val: '50' });
    expect(vm.money).toBe('');
  });

  it('"确定" with nothing typed hands an empty value', () => {
    const inputVal = vi.fn();
    panel({ inputVal }).confirm();
    expect(inputVal).toHaveBeenCalledWith({ val: '' });
  });

  it('"取消" tells the host and the reopened keypad starts empty', () => {
    const cancelInput = vi.fn();
    const vm = panel({ cancelInput });
    vm.tapKey('9');
    vm.cancel();
    expect(cancelInput).toHaveBeenCalledOnce();
    vm.wxcmaskshow = false;
    vm.wxcmaskshow = true;
    expect(vm.money).toBe('');
    expect(vm.amountText).toBe('￥1-1000');
  });

  it('lays the keys out in four rows, "." and "del" dark', () => {
    const vm = panel();
    expect(vm.rows.map((row) => row.map((c) => c.key))).toEqual([
      ['1', '2', '3'],
      ['4', '5', '6'],
      ['7', '8', '9'],
      ['.', '0', 'del'],
    ]);
    expect(vm.rows.flat().filter((c) => c.dark).map((c) => c.key)).toEqual(['.', 'del']);
  });
});

describe('zr-inputkey view', () => {
  function mountView() {
    const { host, heard } = listeningHost();
    const vm = reactive(panel(host)) as ZrInputKey;
    const wrapper = mount(InputKeyView, { props: { vm }, attachTo: 'body' });
    return { vm, wrapper, heard };
  }

  it('renders nothing while hidden', async () => {
    const { vm, wrapper } = mountView();
    vm.wxcmaskshow = false;
    await nextTick();
    expect(wrapper.find('[data-test="mask"]').exists()).toBe(false);
    wrapper.unmount();
  });

  it('types by its keys and hands the host "inputVal" on "确定"', async () => {
    const { wrapper, heard } = mountView();
    expect(wrapper.find('[data-test="amount"]').text()).toBe('￥1-1000');
    for (const key of ['0', '2', '5', '6', '7']) await wrapper.find(`[data-key="${key}"]`).trigger('click');
    expect(wrapper.find('[data-test="amount"]').text()).toBe('256');
    const confirm = wrapper.findAll('button').find((b) => b.text() === '确定')!;
    expect(confirm.classes()).toContain('zr-inputkey-confirm');
    await confirm.trigger('click');
    expect(heard).toEqual([{ val: '256' }]);
    expect(wrapper.find('[data-test="amount"]').text()).toBe('￥1-1000');
    wrapper.unmount();
  });

  it('tells the host "cancelInput" on "取消"', async () => {
    const { vm, wrapper, heard } = mountView();
    await wrapper.find('[data-key="7"]').trigger('click');
    await wrapper.findAll('button').find((b) => b.text() === '取消')!.trigger('click');
    expect(heard).toEqual(['cancel']);
    expect(vm.money).toBe('');
    wrapper.unmount();
  });

  it('swallows taps and scrolling on the dimmed background', async () => {
    const { wrapper, heard } = mountView();
    const outside = vi.fn();
    wrapper.element.parentElement!.addEventListener('click', outside);
    const mask = wrapper.find('[data-test="mask"]');
    const move = new Event('touchmove', { bubbles: true, cancelable: true });
    mask.element.dispatchEvent(move);
    expect(move.defaultPrevented).toBe(true);
    await mask.trigger('click');
    expect(outside).not.toHaveBeenCalled();
    expect(heard).toEqual([]);
    wrapper.element.parentElement!.removeEventListener('click', outside);
    wrapper.unmount();
  });

  it('works from a hardware keyboard', async () => {
    const { wrapper, heard } = mountView();
    const sheet = wrapper.find('[role="dialog"]');
    for (const key of ['4', '2', 'Backspace', '1']) await sheet.trigger('keydown', { key });
    expect(wrapper.find('[data-test="amount"]').text()).toBe('41');
    await sheet.trigger('keydown', { key: 'Enter' });
    expect(heard).toEqual([{ val: '41' }]);
    wrapper.unmount();
  });
});
