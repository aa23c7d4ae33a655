/** "选择门店": shops near the map centre and by search; a tapped shop opens its detail. */
import { ZRNavType } from '../../interface/zrNavigate';
import { ShopListPage, type ShopRow } from '../../components/shopList/shopList';
import { screenUrl } from '../../app/routes';

export const ROUTE_SHOP_DETAIL = screenUrl('shopDetail') + '?shopId=';

export default class StoreListPage extends ShopListPage {
  tapShop(shop: ShopRow): void {
    if (shop?.id === undefined || shop.id === null || shop.id === '') return;
    this.ctx.ZRGoUrl(ROUTE_SHOP_DETAIL + encodeURIComponent(String(shop.id)), ZRNavType.NAVTO);
  }
}
