// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { cabinetRows, shopRows } from './mapList';
import MapListView from './mapList.vue';

/**
 * KV0001 below sits on exactly this point, so its raw distance is 0 and the 0.1 km floor shows.
 */
const CENTRE = { latitude: 30.2768, longitude: 120.1505 };

describe('rows of the list beside a map', () => {
  it('names a cabinet by its place and serial, measures it from where the list was asked, counts its batteries', () => {
    const rows = cabinetRows(
      [
        { cabinetSerialNo: 'KV0001', location: '西湖文化广场', lat: 30.2768, lng: 120.1505, batteryCount: 6 },
        { cabinetSerialNo: 'KV0002', lat: '30.2858', lng: '120.1505', fullBatterySum: 0 },
        'not a record',
      ],
      CENTRE,
    );
    // The first row's 0 km is lifted to 0.1km. The second lies 0.009 degrees of latitude north,
    // about 1.0 km, and gives its coordinates as strings. It has no batteryCount, so
    // fullBatterySum is used, and its 0 must still print as a count rather than pass for empty.
    // The plain string is filtered out before any row is built.
    expect(rows).toEqual([
      { key: 'KV0001', name: '西湖文化广场（KV0001）', distance: '0.1km', detail: '可换电池 6 颗' },
      { key: 'KV0002', name: 'KV0002', distance: '1.0km', detail: '可换电池 0 颗' },
    ]);
  });

  it('leaves the distance out when the list came without a centre or a position', () => {
    // An empty latitude must not be measured as 0 degrees; the distance stays blank. In the next
    // case the missing centre gives NaN without measuring, and kmText turns that into ''.
    expect(cabinetRows([{ cabinetSerialNo: 'KV0003', lat: '', lng: 120 }], CENTRE)[0].distance).toBe('');
    expect(cabinetRows([{ cabinetSerialNo: 'KV0003', lat: 30, lng: 120 }], undefined)[0].distance).toBe('');
  });

  it('keys shops by their marker id (place in the list + 1) with distance and address', () => {
    // Keys come from the position, not from S001 or S002, because a marker tap gives the same
    // number. 0.04 is raised to 0.1km, the string '2.35' is converted and rounded to 2.4km, and a
    // missing address leaves no bare label.
    expect(shopRows([{ id: 'S001', name: '西湖店', distance: 0.04, address: '湖滨路 1 号' }, { id: 'S002', name: '城站店', distance: '2.35' }])).toEqual([
      { key: '1', name: '西湖店', distance: '0.1km', detail: '地址：湖滨路 1 号' },
      { key: '2', name: '城站店', distance: '2.4km', detail: '' },
    ]);
  });
});

describe('the list as drawn', () => {
  it('opens from its button, tells which row was chosen and gives the map back; Escape closes it', async () => {
    // Only an element attached to the document can take focus, which the last check needs.
    const view = mount(MapListView, {
      attachTo: 'body',
      props: { heading: '附近门店', kind: 'shops' as const, places: [{ name: '西湖店', distance: 1.2, address: '湖滨路 1 号' }, { name: '城站店' }] },
    });
    const toggle = view.get('[data-test="map-list-toggle"]');
    expect([toggle.text(), toggle.attributes('aria-expanded')]).toEqual(['列表', 'false']);
    await toggle.trigger('click');
    // The list is fetched at its first opening.
    await vi.waitFor(async () => {
      // Runs again on each retry until the lazily loaded list has been drawn.
      await flushPromises();
      expect(view.find('[data-test="map-list"]').exists()).toBe(true);
    });
    expect(toggle.attributes('aria-expanded')).toBe('true');
    expect(view.get('[data-test="map-list"]').attributes('aria-label')).toBe('附近门店');
    const rows = view.findAll('[data-test="map-list-row"]');
    // Whitespace is stripped so template layout does not matter. The second shop has neither
    // distance nor address, so its name is all that remains.
    expect(rows.map((r) => r.text().replace(/\s+/g, ''))).toEqual(['西湖店1.2km地址：湖滨路1号', '城站店']);
    await rows[1].trigger('click');
    // One event with one argument: the second row's key, as a string.
    expect(view.emitted('choose')).toEqual([['2']]);
    expect(view.find('[data-test="map-list"]').exists()).toBe(false);

    // The list is already loaded by now, so one flush is enough for the second opening.
    await toggle.trigger('click');
    await flushPromises();
    await view.get('[data-test="map-list"]').trigger('keydown', { key: 'Escape' });
    await nextTick();
    expect(view.find('[data-test="map-list"]').exists()).toBe(false);
    // Closing by keyboard must put focus back on the toggle, or a keyboard user would lose their
    // place.
    expect(toggle.element.ownerDocument.activeElement).toBe(toggle.element);
    view.unmount();
  });
});
