// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import type BatteryPopup from './batteryPopup/batteryPopup';
import BatteryPopupView from './batteryPopup/batteryPopup.vue';
import TextView from './text.vue';
import { HERE, SUMMARY, attachMap, ok, openHome, type Answer } from './text.fixture';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The home tab with the popup drawn, a cabinet tapped. */
async function homeWithPopup(answers: Record<string, Answer> = {}) {
  // The popup is mounted before any cabinet is tapped, so what the tests read can only have come
  // from the tap. settle() lets the answers arrive, then nextTick() lets Vue redraw with them.
  const home = await openHome({ answers });
  attachMap(home.vm);
  const popup = mount(BatteryPopupView, { props: { vm: home.t.overlay('batteryPopup')!.vm as unknown as BatteryPopup } });
  home.vm.markertap({ markerId: 'SH001' });
  await home.settle();
  await nextTick();
  return { ...home, popup };
}

const drawn = (popup: ReturnType<typeof mount>) => popup.text().replace(/\s+/g, '');

describe('home tab as drawn: the open popup', () => {
  it('shows the selected cabinet as it is now after the rider comes back (a swap, a binding meanwhile)', async () => {
    // The handler reads this variable at each request, so assigning it later changes the next
    // answer without rebuilding the app.
    let summary: Record<string, unknown> = SUMMARY;
    const { t, popup, settle } = await homeWithPopup({ 'GET /app/summaryInfo': () => ok(summary) });
    expect(drawn(popup)).toContain('48V5颗/60V2颗');
    expect(drawn(popup)).toContain('45%');

    // Spreading leaves the shared SUMMARY fixture untouched for other tests. The 48V count drops
    // from 5 to 4 and the charge rises from 45% to 98%, both visible in the drawn text.
    summary = { ...SUMMARY, batteryCabinetInfo: { ...SUMMARY.batteryCabinetInfo, BatterySum48: 4 }, curBatteryInfo: { mileage: 50, remainBatteryPower: 98 } };
    // Coming back runs onShow, whose popup.refresh() must read the summary again, as no second tap
    // happens here.
    await t.open('/pages/batte/batte');
    await t.open('/pages/text/text');
    await settle();
    await nextTick();
    expect(drawn(popup)).toContain('48V4颗/60V2颗');
    expect(drawn(popup)).toContain('98%');
    expect(t.overlay('batteryPopup')?.visible).toBe(true);
  });

  it('a cabinet no longer selected is not read again', async () => {
    const { t, vm, service, settle } = await homeWithPopup();
    vm.onMapClick();
    await t.open('/pages/batte/batte');
    await t.open('/pages/text/text');
    await settle();
    // The single request is the one the tap made: the map click dropped the selection, so
    // refresh() has no cabinet to read.
    expect(service.requestsTo('/app/summaryInfo')).toHaveLength(1);
    expect(t.overlay('batteryPopup')?.visible).toBe(false);
  });

  it('a reservation granted without a hold time shows the reserved popup with its code and no countdown', async () => {
    // The answer carries a code but no hold time, so being reserved and being timed come apart:
    // the code shows while isTiming stays false.
    const { t, vm, popup, settle } = await homeWithPopup({ 'POST /app/reservation': ok({ openCode: '8361' }) });
    await popup.find('.popup__button:last-child').trigger('click');
    await settle();
    await nextTick();
    expect(drawn(popup)).toContain('预约倒计时--');
    expect(drawn(popup)).toContain('预约码8361');
    expect(popup.find('.popup__button:last-child').text()).toBe('取消预约');
    expect(vm.isTiming).toBe(false);
    // Three seconds would show a countdown that had started by mistake, or a missing hold time
    // taken as zero and reported as run out.
    await vi.advanceTimersByTimeAsync(3000);
    await nextTick();
    expect(drawn(popup)).toContain('预约倒计时--');
    expect(t.platform.recorded.dialogs.map((d) => d.content)).not.toContain('预约已超时');
  });
});

describe('home tab: the tapped cabinet stays clear of the popup', () => {
  it('asks the map to bring the cabinet below the popup, with room for its distance note', async () => {
    const home = await openHome();
    const reveals: Array<[unknown, number]> = [];
    // A hand-made map handle replaces attachMap() so that reveal calls are recorded. It has to be
    // attached before the tap that triggers them.
    home.vm.around.map.attach({ getCenter: () => ({ ...HERE }), reveal: (point, top) => reveals.push([point, top]) });
    home.vm.markertap({ markerId: 'SH002' });
    await home.settle();
    expect(reveals).toEqual([[{ latitude: 31.2402, longitude: 121.4802 }, 380]]);
  });
});

describe('home tab as drawn: the rider’s location', () => {
  it('a refused location says so with a retry, which finds the rider once allowed', async () => {
    const home = await openHome({ platform: { positions: [], locationError: 'getLocation:fail auth deny' } });
    const view = mount(TextView, { props: { vm: home.vm }, global: { stubs: { CabinetMapView: true } } });
    const hint = () => view.find('[data-test="location-hint"]');
    // The doubled 重试 is the end of the sentence followed by the button's label, joined once
    // whitespace is stripped.
    expect(hint().text().replace(/\s+/g, '')).toBe('无法获取您的位置，请开启定位后重试重试');
    expect(home.service.requestsTo('/app/devices')).toHaveLength(0);

    home.t.platform.script.locationError = undefined;
    home.t.platform.script.positions.push(HERE);
    // retryLocation() hides the hint before the location is known, so the checks wait for
    // settle(): a second failure would have brought the hint back, and the one list request shows
    // the rider was found.
    await hint().find('button').trigger('click');
    await home.settle();
    await nextTick();
    expect(hint().exists()).toBe(false);
    expect(home.service.requestsTo('/app/devices')).toHaveLength(1);
  });
});
