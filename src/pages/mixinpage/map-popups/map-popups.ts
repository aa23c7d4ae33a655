/**
 * The shop popup window over the vehicle tab's map. It learns the tapped shop from the
 * "map-popup" message and acts on its own: the map application or the shop detail.
 */
import type { OverlayContext } from '../../../app/overlays';
import { ZRNavType } from '../../../interface/zrNavigate';
import { showPlaceOnMap } from '../../../utils/placeActions';
import type { ShopRecord } from '../../../utils/api';
import { MAP_POPUP_MESSAGE } from '../../../components/mapComp/popupMessage';
import { isRecord, nonEmpty } from '../../../utils/values';
import { screenUrl } from '../../../app/routes';

export const ROUTE_SHOP_DETAIL = screenUrl('shopDetail') + '?shopId=';
/** Shorter distances are shown as this many kilometres. */
export const MIN_SHOWN_KM = 0.1;

export default class MapPopups {
  shopInfo: ShopRecord = { id: '' };
  distance = '';

  constructor(private readonly ctx: OverlayContext) {}

  onLoad(): void {
    this.ctx.channel.on(MAP_POPUP_MESSAGE, this, (message: unknown) => this.receive(message));
  }

  onUnload(): void {
    this.ctx.channel.off(MAP_POPUP_MESSAGE, this);
  }

  receive(message: unknown): void {
    const m = isRecord(message) ? message : {};
    this.shopInfo = isRecord(m.shopInfo) ? ({ ...m.shopInfo } as ShopRecord) : { id: '' };
    this.distance = nonEmpty(m.distance) ? String(m.distance) : '';
  }

  /** "1.3km"; under 0.1 km "0.1km"; empty while the distance is unknown. */
  get distanceText(): string {
    if (!nonEmpty(this.distance)) return '';
    const km = Number(this.distance);
    if (!Number.isFinite(km)) return '';
    return `${km < MIN_SHOWN_KM ? MIN_SHOWN_KM : this.distance}km`;
  }

  get address(): string {
    return nonEmpty(this.shopInfo.address) ? String(this.shopInfo.address) : '';
  }

  /** "导航". */
  navigate(): Promise<boolean> {
    return showPlaceOnMap(this.ctx, { latitude: this.shopInfo.lat, longitude: this.shopInfo.lng, address: this.shopInfo.address, name: this.shopInfo.name });
  }

  /** "详情". */
  openDetail(): void {
    if (!nonEmpty(this.shopInfo.id)) return;
    this.ctx.ZRGoUrl(ROUTE_SHOP_DETAIL + encodeURIComponent(String(this.shopInfo.id)), ZRNavType.NAVTO);
  }
}
