import { describe, expect, it } from 'vitest';
import { callPhone, callShop, CALL_HOTLINE_TITLE, showPlaceOnMap } from './placeActions';
import { MemoryPlatform } from '../platform/memory';
import { createFeedback } from './feedback';
import { createAppConfig } from '../brands/config';
import { testSettings } from '../testing/settings';

function deps(options: ConstructorParameters<typeof MemoryPlatform>[0] = {}) {
  const platform = new MemoryPlatform(options);
  return { platform, feedback: createFeedback(platform, createAppConfig({ ...testSettings })) };
}

describe('calling a shop', () => {
  it.each([
    { phone: '0571-8888', answer: true, dialled: ['0571-8888'] },
    { phone: 13800000000, answer: true, dialled: ['13800000000'] },
    { phone: '0571-8888', answer: false, dialled: [] },
  ])('asks "是否拨打门店电话" with $phone and dials only on confirm ($answer)', async ({ phone, answer, dialled }) => {
    const d = deps({ dialogAnswers: [answer] });
    expect(await callShop(d, phone)).toBe(answer);
    expect(d.platform.lastDialog()).toMatchObject({ title: '是否拨打门店电话', content: String(phone) });
    expect(d.platform.recorded.dials).toEqual(dialled);
  });

  it.each([undefined, null, '', '  '])('does nothing without a number (%s)', async (phone) => {
    const d = deps();
    expect(await callShop(d, phone)).toBe(false);
    expect(d.platform.recorded.dialogs).toEqual([]);
  });

  it('uses the hotline title for the service line, and reports a dialer that fails', async () => {
    const d = deps({ dialError: 'no dialer' });
    expect(await callPhone(d, '400', CALL_HOTLINE_TITLE)).toBe(false);
    expect(d.platform.lastDialog()?.title).toBe('是否拨打客服电话');
  });
});

describe('showing a place in the map application', () => {
  it.each([
    { place: { latitude: '30.27', longitude: '120.15', address: '西湖区' }, handed: [{ latitude: 30.27, longitude: 120.15, address: '西湖区' }] },
    { place: { latitude: 30, longitude: 120 }, handed: [{ latitude: 30, longitude: 120 }] },
    { place: { latitude: 0, longitude: 120 }, handed: [{ latitude: 0, longitude: 120 }] },
    { place: { latitude: '', longitude: 120 }, handed: [] },
    { place: { latitude: 30, longitude: undefined }, handed: [] },
    { place: { latitude: 'north', longitude: 120 }, handed: [] },
  ])('$place', async ({ place, handed }) => {
    const d = deps();
    expect(await showPlaceOnMap(d, place)).toBe(handed.length > 0);
    expect(d.platform.recorded.mapHandoffs).toEqual(handed);
  });
});
