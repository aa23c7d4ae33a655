// @vitest-environment happy-dom
/* eslint-disable no-restricted-globals -- the tab is drawn in a DOM here */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { loadLeafletMap } from '../../components/cabinetMap/loadMap';
import MixinView from './mixinpage.vue';
import MapPopupsView from './map-popups/map-popups.vue';
import type MixinPage from './mixinpage';
import type MapPopups from './map-popups/map-popups';
import { ok, rentalApp, type Routes } from './rentalPeer.fixture';
import { VEHICLE_TAB } from '../../app/routes';

// Just the timeouts and the date are replaced. Other timing functions stay real for the map
// library and the view that run in this DOM.
beforeEach(() => vi.useFakeTimers({ now: new Date('2026-05-01T10:00:00'), toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
afterEach(() => {
  // Unmounting comes before the body is emptied, so the components are taken down while their
  // elements are still in the document. The wrapper may be undefined, since the popup test mounts
  // its own view.
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/**
 * Kept at module level so that the cleanup can unmount the view even when an assertion has stopped
 * the test early.
 */
let wrapper: VueWrapper | undefined;

/**
 * The empty phone and the very small distance are deliberate edge values: the booking panel draws
 * '__' for the phone.
 */
const SHOP = { id: 'S1', name: '凯沃钱江新城店', address: '杭州市上城区富春路701号', phone: '', lat: 30.24, lng: 120.21, distance: 0.02 };

async function drawTab(routes: Routes) {
  // The test's own routes come first and win over these shared ones. The shop search returns one
  // shop, which is why the tests expect a single marker.
  const app = rentalApp([...routes, ['/shop/searchAround', ok([SHOP])], ['/geocode/regeo', { status: '1', regeocodes: [{ addressComponent: { city: '杭州市' } }] }]]);
  const tab = await app.t.open<MixinPage>(VEHICLE_TAB);
  await app.t.flush();
  const host = document.createElement('div');
  host.style.cssText = 'position:relative;width:375px;height:700px';
  document.body.appendChild(host);
  // The map view comes apart from the first load: fetched before, drawn once it is in.
  await loadLeafletMap();
  // The tab has already been opened and its replies applied, so the first drawing shows settled
  // data. The view is attached to the document because `isVisible` depends on that.
  wrapper = mount(MixinView, { attachTo: host, props: { vm: tab } });
  await flushPromises();
  await wrapper.vm.$nextTick();
  return { ...app, tab, view: wrapper };
}

describe('vehicle tab view', () => {
  it('draws the shop map with its header and start buttons for a rider without an order', async () => {
    const { view, tab } = await drawTab([['/statelist/', ok({ rentalState: 0 })]]);
    expect(view.find('[data-test="map-header"]').text()).toBe('请先前往门店,选择用车');
    expect(view.findAll('.shop-map__start').map((b) => b.text())).toEqual(['输入车辆号', '扫码租车']);
    expect(view.findAll('.leaflet-marker-icon')).toHaveLength(1);
    // Replaces the real scan, so the click is checked without starting the scan flow behind it.
    // The index 1 below is the scan button in the order asserted above.
    const start = vi.spyOn(tab.mapComp, 'startByScan').mockResolvedValue();
    await view.findAll('.shop-map__start')[1].trigger('click');
    expect(start).toHaveBeenCalledOnce();

    // The map outlives the other panels: the same drawn map with its markers comes back.
    const drawn = view.find('.cabinet-map').element;
    tab.routeFunc({ method: 'gotoBookingCar', rentalId: 'R1', rentalState: 1 });
    // The request changes the tab at once, but Vue redraws on the next tick, so the DOM must not
    // be read before it.
    await view.vm.$nextTick();
    expect(view.find('.booking').exists()).toBe(true);
    tab.routeFunc({ method: 'gotoMap' });
    await view.vm.$nextTick();
    expect(view.find('.booking').exists()).toBe(false);
    // Compared by identity: a map that was removed and built again would be a different element,
    // even if it looked the same.
    expect(view.find('.cabinet-map').element).toBe(drawn);
    expect(view.findAll('.leaflet-marker-icon')).toHaveLength(1);
  });

  it('draws the booking panel of a waiting order, and the overdue title with its minutes', async () => {
    const record = {
      id: 'R1',
      rentalState: 1,
      createdAt: '2026-05-01 08:00:00',
      expiryDate: '2026-05-02 08:00:00',
      deposit: 29900,
      shop: SHOP,
      eBikes: [{ carId: '880001' }],
    };
    const { view, tab } = await drawTab([
      ['/statelist/', ok({ rentalState: 1 })],
      ['/rentalinfo', ok(record)],
    ]);
    // The map is hidden but still in the document, so this asks for visibility and not for
    // existence.
    expect(view.find('.shop-map').isVisible()).toBe(false);
    expect(view.find('[data-test="booking-title"]').text()).toBe('请等待门店确认');
    expect(view.find('[data-test="booking-phone"]').text()).toBe('电话：__');
    expect(view.text()).toContain('申请时间：2026-05-01 08:00:00');
    // The record does carry vehicle 880001, but in state 1 the summary leaves the number empty and
    // the line is not drawn.
    expect(view.text()).not.toContain('车辆编号');
    expect(view.findAll('.booking__button').map((b) => b.text())).toEqual(['取消订单', '刷新订单']);

    // Sets the summary directly, without going through a state read, so the tab stays on the
    // booking panel. `panelForOrderState` would choose the vehicle panel for state 5. The title
    // turns 1 hour 30 minutes into 90 minutes.
    tab.ebikeInfo = { ...tab.ebikeInfo, rentalState: 5, carId: '880001', paiedDeposit: '299.00', tempExpiry: { days: 0, hours: 1, minutes: 30, expired: false } };
    await view.vm.$nextTick();
    expect(view.find('[data-test="booking-title"]').text()).toBe('请你于90分钟内将车归还至门店');
    expect(view.text()).toContain('车辆编号：880001');
    expect(view.text()).toContain('已缴纳押金：299.00元');
    expect(view.findAll('.booking__button').map((b) => b.text())).toEqual(['续费解锁']);
  });

  it('draws the rented vehicle panel for an order in use, with the summary and position the tab read', async () => {
    const record = {
      id: 'R1',
      rentalState: 3,
      packageState: 1,
      createdAt: '2026-05-01 08:00:00',
      expiryDate: '2026-05-02 08:00:00',
      shop: SHOP,
      eBike: { imei: '861', acc: 1, isDevice: 1 },
      eBikes: [{ carId: '880001', imei: '861', isDevice: 1 }],
    };
    const { view, tab } = await drawTab([
      ['/statelist/', ok({ rentalState: 3 })],
      ['/gpsPoints/', ok({ endLocation: '武林广场', points: [{ lat: 30.27, lon: 120.15 }] })],
      ['/rentalinfo', ok(record)],
    ]);
    // The panel is optional in the page's type, so its presence is checked first. A missing one
    // then fails here and not in the DOM lookups below.
    expect(tab.vehiclePanel).toBeDefined();
    const panel = view.find('[data-test="vehicle-panel"]');
    expect(panel.exists()).toBe(true);
    expect(panel.text()).toContain('880001');
    // The place name comes from the tracker reply, which is asked for after the rental record has
    // supplied the imei. Finding it shows that the whole chain of reads reached the view.
    expect(panel.text()).toContain('武林广场');
    expect(view.find('[data-test="booking-title"]').exists()).toBe(false);
  });
});

describe('shop popup view', () => {
  it('shows the name, the floored distance and the address', async () => {
    const app = rentalApp([]);
    await app.t.open(VEHICLE_TAB);
    const vm = app.t.overlay('map-popups')!.vm as unknown as MapPopups;
    // Hands the popup its data directly, so no marker has to be drawn and tapped first.
    vm.receive({ distance: '0.0', shopInfo: SHOP });
    const view = mount(MapPopupsView, { props: { vm } });
    expect(view.find('.shop-popup__name').text()).toBe(SHOP.name);
    // The distance has a lower bound of 0.1: the '0.0' passed in is drawn as 0.1km.
    expect(view.find('[data-test="popup-distance"]').text()).toBe('0.1km');
    expect(view.find('[data-test="popup-address"]').text()).toBe('地址：' + SHOP.address);
    await view.findAll('button')[1].trigger('click');
    expect(app.t.topRoute()).toBe('pages/shopDetail/shopDetail');
    // This view is not held in the shared `wrapper`, so the common cleanup would not unmount it.
    view.unmount();
  });
});
