// @vitest-environment happy-dom
/* eslint-disable no-restricted-globals -- the map view is drawn in a DOM here */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import CabinetMapView from './leafletMap.vue';
import { CabinetMap } from './cabinetMap';
import type { MapCfg, MapMarker, MapPolyline } from './types';

function marker(id: string, lat: number, lng: number): MapMarker {
  return { iconPath: '../../static/kelvo/img/icon_marker.png', id, latitude: lat, longitude: lng, width: 25, height: 30, zIndex: -1, batteryNo: id, callout: {} };
}

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
});

function draw(mapCfg: MapCfg = { latitude: 30.27, longitude: 120.15, scale: 14 }) {
  const host = document.createElement('div');
  host.style.cssText = 'position:relative;width:375px;height:600px';
  document.body.appendChild(host);
  const map = reactive(new CabinetMap(() => Promise.reject(new Error('none')))) as CabinetMap;
  const state = reactive({
    mapCfg,
    markers: [marker('KV0001', 30.271, 120.151), marker('KV0002', 30.268, 120.149)],
    polyline: [{ points: [], color: '#FFCA37', width: 4, dottedLine: false }] as MapPolyline[],
  });
  wrapper = mount(CabinetMapView, {
    attachTo: host,
    props: { map, mapCfg: state.mapCfg, markers: state.markers, polyline: state.polyline, themePath: '../../static/kelvo/img', tileUrl: '' },
  });
  return { map, state, wrapper };
}

describe('cabinet map view', () => {
  it('attaches its centre to the screen handle and detaches when it goes', async () => {
    const { map, wrapper } = draw();
    await expect(map.getCenterLocation()).resolves.toMatchObject({ latitude: expect.closeTo(30.27, 5), longitude: expect.closeTo(120.15, 5) });
    wrapper.unmount();
    expect(map.attached).toBe(false);
  });

  it('reports a tapped marker by its cabinet id and a tap on the map as a map tap', async () => {
    const { wrapper } = draw();
    const icons = wrapper.element.querySelectorAll('.leaflet-marker-icon');
    expect(icons).toHaveLength(2);
    (icons[1] as HTMLElement).dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(wrapper.emitted('markertap')).toEqual([[{ markerId: 'KV0002' }]]);
    expect(wrapper.emitted('tap')).toBeUndefined();
  });

  it('moves of its own (a new centre, a move to the rider) are not the rider panning', async () => {
    const { map, wrapper } = draw();
    await wrapper.setProps({ mapCfg: { latitude: 30.3, longitude: 120.2, scale: 14 } });
    map.moveTo({ latitude: 30.31, longitude: 120.21 });
    await nextTick();
    expect(wrapper.emitted('regionchange')).toBeUndefined();
    await expect(map.getCenterLocation()).resolves.toMatchObject({ latitude: expect.closeTo(30.31, 5) });
  });

  it('draws a plain background when no tile address is set', () => {
    const { wrapper } = draw();
    expect(wrapper.element.querySelectorAll('.plain-grid-tile').length).toBeGreaterThan(0);
    expect(wrapper.element.querySelectorAll('img.leaflet-tile').length).toBe(0);
  });
});
