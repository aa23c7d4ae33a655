/**
 * The shop map panel ("map-comp") of the vehicle tab: the rental shops around the rider on the
 * map, the shop popup on a marker tap, the route to a shop, and the two ways to start a rental.
 * It lives as long as the tab, so markers and map position survive the other panels.
 */
import { markRaw } from 'vue';
import type { AppContext } from '../../app/context';
import { PERSISTED_KEYS, readText, writeMapCentre } from '../../app/persistedKeys';
import type { OverlayAnimation } from '../../app/overlays';
import { ZRNavType } from '../../interface/zrNavigate';
import { getDistance } from '../../utils/distance';
import { MAP_START_TEXTS, RentalStarter, ROUTE_SIGN_IN_FROM_MAP } from '../../rules/rentalStart';
import type { ShopRecord } from '../../utils/api';
import { ask, readRecords } from '../../utils/api/answer';
import { readPoint, readRoute } from '../../utils/api/records/location';
import { AroundMap, MAP_SCALE, REGION_RELOAD_DELAY_MS, markerIdOf } from '../cabinetMap/aroundMap';
import type { MapMarker, MapPoint } from '../cabinetMap/types';
import { MAP_POPUP_MESSAGE, type MapPopupMessage } from './popupMessage';
import { isRecord, nonEmpty } from '../../utils/values';
import { screenUrl } from '../../app/routes';

export { MAP_SCALE, REGION_RELOAD_DELAY_MS };
/** Shops farther than this from the rider cannot be applied at. */
export const MAX_SHOP_KM = 30;
/** A first shop closer than this (metres) at creation is shown with its route. */
export const FIT_ROUTE_BELOW_M = 50;
export const ADDRESS_MAX = 50;
export const ROUTE_COLOR = '#009CFF';
export const POPUP_ID = 'map-popups';

export const ROUTE_MESSAGES = screenUrl('messageList');
export const ROUTE_SHOP_LIST = screenUrl('storeList');

export const MAP_COMP_TEXTS = {
  signedOutHeader: '登录后可发起申请，请先登录',
  signedInHeader: '请先前往门店,选择用车',
  byNumber: '输入车辆号',
  byScan: '扫码租车',
  listFailed: '获取附近店铺失败',
  tooFar: '所选门店距您已超过限定距离，暂不支持申请',
} as const;

const SLIDE_IN: OverlayAnimation = { type: 'slide-in-left', duration: 300 };
const SLIDE_OUT: OverlayAnimation = { type: 'slide-out-left', duration: 300 };

/** What the vehicle tab gives the panel. */
export interface MapCompHost {
  /** The tab's `tabStatus`: the panel is shown at 0. */
  isShowMap(): unknown;
  isLogin(): boolean;
  showOverlay(id: string, animation: OverlayAnimation): void;
  hideOverlay(id: string, animation: OverlayAnimation): void;
}

type PanelCtx = Pick<AppContext, 'api' | 'feedback' | 'globalData' | 'platform' | 'ZRGoUrl' | 'config' | 'channel'>;

/** An address longer than 50 characters is cut to 50 and "..." (characters, not UTF-16 units). */
export function shortAddress(address: unknown): string {
  const text = nonEmpty(address) ? String(address) : '';
  const chars = [...text];
  return chars.length > ADDRESS_MAX ? chars.slice(0, ADDRESS_MAX).join('') + '...' : text;
}

function withShortAddress(shop: ShopRecord): ShopRecord {
  return { ...shop, address: shortAddress(shop.address) };
}

/**
 * One marker per shop with a readable position, ids counting from 1 in reply order (a shop left
 * out keeps its number free, so an id still names its shop in the list).
 */
export function shopMarkers(shops: readonly ShopRecord[], themePath: string): MapMarker[] {
  const markers: MapMarker[] = [];
  shops.forEach((shop, index) => {
    const position = readPoint({ latitude: shop.lat, longitude: shop.lng });
    if (!position) return;
    markers.push(
      markRaw({
        iconPath: themePath + '/map/shop-icon.png',
        id: String(index + 1),
        latitude: position.latitude,
        longitude: position.longitude,
        width: 10,
        height: 10,
        zIndex: -1,
        batteryNo: '',
        callout: {},
        title: nonEmpty(shop.name) ? String(shop.name) : '门店',
      }),
    );
  });
  return markers;
}

export class MapComp {
  /** Centre, markers, route and the view's handle (shared with the home tab's map). */
  readonly around: AroundMap;
  includePoints: MapPoint[] = [];
  shopList: ShopRecord[] = [];
  shopInfo: ShopRecord = { id: '' };
  fromiToStoredistance = '0';
  readonly texts = MAP_COMP_TEXTS;
  readonly starter: RentalStarter;
  readonly themePath: string;
  readonly tileUrl: string;
  /** Only the latest tap draws. */
  private tapSeq = 0;

  constructor(
    private readonly ctx: PanelCtx,
    private readonly host: MapCompHost,
  ) {
    this.around = new AroundMap(ctx, ROUTE_COLOR);
    this.starter = new RentalStarter(ctx, MAP_START_TEXTS);
    this.themePath = ctx.config.theme.themePath;
    this.tileUrl = ctx.config.services.tileUrl;
  }

  get visible(): boolean {
    return Number(this.host.isShowMap()) === 0;
  }

  get isLogin(): boolean {
    return this.host.isLogin();
  }

  get packageState(): number {
    return this.starter.packageState;
  }

  // ---- creation and searches ---------------------------------------------------------------

  /** Once, with the tab: centre on the rider and load the shops around them. */
  create(): void {
    void this.around.whereIsRider().then((place) => {
      if (place.kind !== 'found') return;
      this.ctx.globalData.cityName = place.location.city;
      this.around.centreAt(place.location);
      void this.getShopData(place.location.latitude, place.location.longitude, true);
    });
    void this.around.map.moveToLocation();
  }

  async getShopData(latitude: number, longitude: number, fit = false): Promise<void> {
    const latest = this.around.newSearch();
    const answer = await ask((ok, no, end) => this.ctx.api.getShopAround(latitude, longitude, ok, no, end), readRecords);
    if (!latest()) return;
    if (answer.kind !== 'done') {
      if (!this.around.covered) this.ctx.feedback.zrShowMessage(MAP_COMP_TEXTS.listFailed);
      return;
    }
    if (answer.value.length === 0) return;
    this.shopList = answer.value as ShopRecord[];
    this.around.setMarkers(shopMarkers(this.shopList, this.themePath));
    const first = this.shopList[0];
    if (fit && Number(first.distance) * 1000 < FIT_ROUTE_BELOW_M) {
      if (await this.setDriving(this.shopPoint(first), this.centreText(), true)) this.shopInfo = withShortAddress(first);
    }
  }

  private shopPoint(shop: ShopRecord): string {
    return `${shop.lng},${shop.lat}`;
  }

  private centreText(): string {
    return `${this.around.mapCfg.longitude},${this.around.mapCfg.latitude}`;
  }

  /** The route from origin to destination ("lng,lat"); with fitting the map keeps it in view. Resolves true once drawn. */
  async setDriving(origin: string, destination: string, fit: boolean): Promise<boolean> {
    const answer = await ask((ok, no) => this.ctx.api.getDriving(origin, destination, ok, no), readRoute);
    if (answer.kind !== 'done') return false;
    this.around.setRoute(answer.value);
    this.includePoints = fit ? answer.value : [];
    return true;
  }

  /** The location button: centre on the rider and load the shops around them. */
  getCenterLocation(): void {
    void this.around.centreOnRider((position) => {
      this.hidePopup();
      this.around.clearRoute();
      void this.getShopData(position.latitude, position.longitude);
    });
  }

  /** The rider panned: reload around the new centre once the moves settle. */
  regionchange(_event?: unknown): void {
    this.around.regionchange((centre) => {
      writeMapCentre(this.ctx.platform.storage, centre);
      void this.getShopData(centre.latitude, centre.longitude);
    });
  }

  /** The tab's screen went under another one, or came back: a covered map sends nothing. */
  cover(): void {
    this.around.cover();
  }

  uncover(): void {
    this.around.uncover();
  }

  /** The tab went away for good. */
  destroy(): void {
    this.around.destroy();
  }

  // ---- marker tap and popup ----------------------------------------------------------------

  markertap(event: unknown): void {
    const shop = this.shopList[Number(markerIdOf(event)) - 1];
    if (!isRecord(shop)) return;
    const seq = ++this.tapSeq;
    this.shopInfo = withShortAddress(shop);
    void this.ctx.platform.getLocation().then(
      (position) => {
        if (seq !== this.tapSeq) return;
        const km = getDistance(shop.lat, shop.lng, position?.latitude, position?.longitude);
        if (!Number.isFinite(km)) {
          this.fromiToStoredistance = '';
        } else {
          if (km > MAX_SHOP_KM) this.ctx.feedback.zrShowMessage(MAP_COMP_TEXTS.tooFar);
          else void this.setDriving(this.shopPoint(shop), this.centreText(), false);
          this.fromiToStoredistance = km.toFixed(1);
        }
        this.openPopup();
      },
      () => {
        // No position, no distance: the popup still names the shop and its address.
        if (seq !== this.tapSeq) return;
        this.fromiToStoredistance = '';
        this.openPopup();
      },
    );
  }

  private openPopup(): void {
    const message: MapPopupMessage = { distance: this.fromiToStoredistance, shopInfo: { ...this.shopInfo } };
    this.ctx.channel.emit(MAP_POPUP_MESSAGE, message);
    this.host.showOverlay(POPUP_ID, SLIDE_IN);
  }

  private hidePopup(): void {
    this.host.hideOverlay(POPUP_ID, SLIDE_OUT);
  }

  /** A tap on the map outside the markers. */
  onMapTap(): void {
    this.tapSeq += 1;
    this.around.clearRoute();
    this.hidePopup();
  }

  // ---- controls ------------------------------------------------------------------------------

  /** The header: sign-in, or the message list once signed in. */
  openHeader(): void {
    const stored = readText(this.ctx.platform.storage, PERSISTED_KEYS.objectId);
    this.ctx.ZRGoUrl(this.isLogin && stored ? ROUTE_MESSAGES : ROUTE_SIGN_IN_FROM_MAP, ZRNavType.NAVTO);
  }

  openShopList(): void {
    const lat = encodeURIComponent(String(this.around.mapCfg.latitude));
    const lng = encodeURIComponent(String(this.around.mapCfg.longitude));
    this.ctx.ZRGoUrl(`${ROUTE_SHOP_LIST}?lat=${lat}&lng=${lng}`, ZRNavType.NAVTO);
  }

  startByNumber(): Promise<void> {
    return this.starter.startByNumber();
  }

  startByScan(): Promise<void> {
    return this.starter.startByScan();
  }
}
