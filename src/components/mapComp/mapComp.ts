/**
 * The shop map panel ("map-comp") of the vehicle tab: the rental shops around the rider on the
 * map, the shop popup on a marker tap, the route to a shop, and the two ways to start a rental.
 * It lives as long as the tab, so markers and map position survive the other panels.
 */
import { markRaw } from 'vue';
import type { AppContext } from '../../app/context';
import { PERSISTED_KEYS, readMapCentre, readText, writeMapCentre } from '../../app/persistedKeys';
import type { OverlayAnimation } from '../../app/overlays';
import { ZRNavType } from '../../interface/zrNavigate';
import { getDistance } from '../../utils/dateText';
import { MAP_START_TEXTS, RentalStarter, ROUTE_SIGN_IN_FROM_MAP } from '../../utils/rentalStart';
import type { ShopRecord } from '../../utils/api';
import { CabinetMap } from '../cabinetMap/cabinetMap';
import type { MapCfg, MapMarker, MapPoint, MapPolyline } from '../cabinetMap/types';
import { MAP_POPUP_MESSAGE, type MapPopupMessage } from './popupMessage';
import { isRecord, nonEmpty } from '../../utils/values';
import { screenUrl } from '../../app/routes';

export const MAP_SCALE = 14;
export const REGION_RELOAD_DELAY_MS = 50;
/** Shops farther than this from the rider cannot be applied at. */
export const MAX_SHOP_KM = 30;
/** A first shop closer than this (metres) at creation is shown with its route. */
export const FIT_ROUTE_BELOW_M = 50;
export const ADDRESS_MAX = 50;
export const ROUTE_COLOR = '#009CFF';
export const POPUP_ID = 'map-popups';

export const ROUTE_MESSAGES = screenUrl('messageList');
export const ROUTE_SHOP_LIST = '/pages/storeList/storeList';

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

/** One marker per shop, ids counting from 1 in reply order. */
export function shopMarkers(shops: readonly ShopRecord[], themePath: string): MapMarker[] {
  return shops.map((shop, index) =>
    markRaw({
      iconPath: themePath + '/map/shop-icon.png',
      id: String(index + 1),
      latitude: Number(shop.lat),
      longitude: Number(shop.lng),
      width: 10,
      height: 10,
      zIndex: -1,
      batteryNo: '',
      callout: {},
      title: nonEmpty(shop.name) ? String(shop.name) : '门店',
    }),
  );
}

export class MapComp {
  mapCfg: MapCfg;
  markers: MapMarker[] = [];
  polyline: MapPolyline[] = [{ points: [], color: ROUTE_COLOR, width: 4, dottedLine: false }];
  includePoints: MapPoint[] = [];
  shopList: ShopRecord[] = [];
  shopInfo: ShopRecord = { id: '' };
  fromiToStoredistance = '0';
  readonly texts = MAP_COMP_TEXTS;
  readonly map: CabinetMap;
  readonly starter: RentalStarter;
  readonly themePath: string;
  readonly tileUrl: string;
  readonly baseColor: string;
  readonly color: string;
  private regionTimer: ReturnType<typeof setTimeout> | undefined;
  /** Only the latest shop search and the latest tap draw. */
  private searchSeq = 0;
  private tapSeq = 0;

  constructor(
    private readonly ctx: PanelCtx,
    private readonly host: MapCompHost,
  ) {
    const centre = readMapCentre(ctx.platform.storage);
    this.mapCfg = { longitude: centre?.longitude ?? '', latitude: centre?.latitude ?? '', scale: MAP_SCALE };
    this.map = new CabinetMap(() => ctx.platform.getLocation());
    this.starter = new RentalStarter(ctx, MAP_START_TEXTS);
    this.themePath = ctx.config.theme.themePath;
    this.tileUrl = ctx.config.services.tileUrl;
    this.baseColor = ctx.config.STYLE.baseColor;
    this.color = ctx.config.STYLE.color;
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
    void this.ctx.api.getLocation((location) => {
      if (!location || !location.city) return;
      this.ctx.globalData.cityName = location.city;
      this.mapCfg = { longitude: location.longitude, latitude: location.latitude, scale: MAP_SCALE };
      this.getShopData(location.latitude, location.longitude, true);
    });
    void this.map.moveToLocation();
  }

  getShopData(latitude: number, longitude: number, fit = false): void {
    const seq = ++this.searchSeq;
    this.markers = [];
    void this.ctx.api.getShopAround(
      latitude,
      longitude,
      (reply) => {
        if (seq !== this.searchSeq) return;
        const list = Array.isArray(reply?.data) ? reply.data.filter(isRecord) : [];
        if (list.length === 0) return;
        this.shopList = list as ShopRecord[];
        this.markers = shopMarkers(this.shopList, this.themePath);
        const first = this.shopList[0];
        if (fit && Number(first.distance) * 1000 < FIT_ROUTE_BELOW_M) {
          this.setDriving(this.shopPoint(first), this.centreText(), true, () => {
            this.shopInfo = withShortAddress(first);
          });
        }
      },
      () => {
        if (seq !== this.searchSeq) return;
        this.ctx.feedback.zrShowMessage(MAP_COMP_TEXTS.listFailed);
      },
    );
  }

  private shopPoint(shop: ShopRecord): string {
    return `${shop.lng},${shop.lat}`;
  }

  private centreText(): string {
    return `${this.mapCfg.longitude},${this.mapCfg.latitude}`;
  }

  /** The route from origin to destination ("lng,lat"); with fitting the map keeps it in view. */
  setDriving(origin: string, destination: string, fit: boolean, arrived?: () => void): void {
    void this.ctx.api.getDriving(origin, destination, (reply) => {
      const raw = isRecord(reply?.data) && Array.isArray(reply.data.polyline) ? reply.data.polyline : undefined;
      if (!raw) return;
      const points = raw.filter(isRecord).map((p) => ({ longitude: Number(p.longitude), latitude: Number(p.latitude) }));
      this.polyline = [{ points, color: ROUTE_COLOR, width: 4, dottedLine: false }];
      this.includePoints = fit ? points : [];
      arrived?.();
    });
  }

  private clearRoute(): void {
    this.polyline = [{ points: [], color: ROUTE_COLOR, width: 4, dottedLine: false }];
  }

  /** The location button: centre on the rider and load the shops around them. */
  getCenterLocation(): void {
    void this.ctx.platform.getLocation().then(
      (position) => {
        if (!Number.isFinite(position?.longitude) || !Number.isFinite(position?.latitude)) return;
        this.hidePopup();
        this.clearRoute();
        this.mapCfg = { longitude: position.longitude, latitude: position.latitude, scale: MAP_SCALE };
        this.map.moveTo(position);
        this.getShopData(position.latitude, position.longitude);
      },
      () => undefined,
    );
  }

  /** The rider panned: reload around the new centre once the moves settle. */
  regionchange(_event?: unknown): void {
    this.clearRegionTimer();
    this.regionTimer = setTimeout(() => {
      this.regionTimer = undefined;
      this.map.getCenterLocation().then(
        (centre) => {
          writeMapCentre(this.ctx.platform.storage, centre);
          this.getShopData(centre.latitude, centre.longitude);
        },
        () => undefined,
      );
    }, REGION_RELOAD_DELAY_MS);
  }

  private clearRegionTimer(): void {
    if (this.regionTimer !== undefined) clearTimeout(this.regionTimer);
    this.regionTimer = undefined;
  }

  /** The tab went away for good. */
  destroy(): void {
    this.clearRegionTimer();
  }

  // ---- marker tap and popup ----------------------------------------------------------------

  markertap(event: string | number | { markerId?: unknown }): void {
    const id = typeof event === 'object' && event !== null ? event.markerId : event;
    const shop = this.shopList[Number(id) - 1];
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
          else this.setDriving(this.shopPoint(shop), this.centreText(), false);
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
    this.clearRoute();
    this.hidePopup();
  }

  // ---- controls ------------------------------------------------------------------------------

  /** The header: sign-in, or the message list once signed in. */
  openHeader(): void {
    const stored = readText(this.ctx.platform.storage, PERSISTED_KEYS.objectId);
    this.ctx.ZRGoUrl(this.isLogin && stored ? ROUTE_MESSAGES : ROUTE_SIGN_IN_FROM_MAP, ZRNavType.NAVTO);
  }

  openShopList(): void {
    const lat = encodeURIComponent(String(this.mapCfg.latitude));
    const lng = encodeURIComponent(String(this.mapCfg.longitude));
    this.ctx.ZRGoUrl(`${ROUTE_SHOP_LIST}?lat=${lat}&lng=${lng}`, ZRNavType.NAVTO);
  }

  startByNumber(): Promise<void> {
    return this.starter.startByNumber();
  }

  startByScan(): Promise<void> {
    return this.starter.startByScan();
  }
}
