// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import UnicMask from './unicMask.vue';

function mountMask(wxcmaskshow: boolean) {
  return mount(UnicMask, { props: { wxcmaskshow }, slots: { default: '<p class="content">内容</p>' } });
}

describe('overlay mask', () => {
  it('shows nothing and takes no taps while the flag is off', async () => {
    const mask = mountMask(false);
    expect(mask.find('[data-test="unic-mask"]').exists()).toBe(false);
    expect(mask.find('.content').exists()).toBe(false);
    await mask.trigger('click');
    expect(mask.emitted('maskClick')).toBeUndefined();
  });

  it('dims with its content while shown and reports a tap on the layer, not on the content', async () => {
    const mask = mountMask(true);
    expect(mask.find('.content').text()).toBe('内容');
    await mask.find('.content').trigger('click');
    expect(mask.emitted('maskClick')).toBeUndefined();
    await mask.find('[data-test="unic-mask"]').trigger('click');
    expect(mask.emitted('maskClick')).toHaveLength(1);
  });

  it('follows the flag as the caller changes it', async () => {
    const mask = mountMask(true);
    await mask.setProps({ wxcmaskshow: false });
    expect(mask.find('[data-test="unic-mask"]').exists()).toBe(false);
  });
});
