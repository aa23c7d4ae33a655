// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import PayButton from './payButton.vue';

describe('the pay button', () => {
  // A present boolean attribute reads as '' and an absent one as undefined. Busy alone does not
  // block the tap: row two still expects one pay event, and only enabled decides.
  it.each([
    { enabled: true, busy: false, disabled: undefined, ariaBusy: undefined, heard: 1 },
    { enabled: true, busy: true, disabled: undefined, ariaBusy: 'true', heard: 1 },
    { enabled: false, busy: true, disabled: '', ariaBusy: 'true', heard: 0 },
    { enabled: false, busy: false, disabled: '', ariaBusy: undefined, heard: 0 },
  ])('enabled $enabled, busy $busy: disabled $disabled, aria-busy $ariaBusy, $heard pay', async ({ enabled, busy, disabled, ariaBusy, heard }) => {
    const view = mount(PayButton, { props: { text: '立即支付', enabled, busy } });
    const button = view.get('[data-test="pay"]');
    expect(button.text()).toBe('立即支付');
    expect(button.attributes('disabled')).toBe(disabled);
    expect(button.attributes('aria-busy')).toBe(ariaBusy);
    // Test utils dispatch nothing on a disabled element, so the zero counts rest on the disabled
    // attribute.
    await button.trigger('click');
    // emitted gives undefined for an event that never fired, hence the empty list.
    expect(view.emitted('pay') ?? []).toHaveLength(heard);
  });

  it("takes the screen's test id and width class on its button", () => {
    const view = mount(PayButton, { props: { text: '续费', enabled: true, testId: 'renew' }, attrs: { class: 'rental-info__renew' } });
    expect(view.get('button').attributes('data-test')).toBe('renew');
    // The passed class is added after the button's own instead of replacing it.
    expect(view.get('button').classes()).toEqual(['pay-button', 'rental-info__renew']);
  });
});
