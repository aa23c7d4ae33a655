/** "门店查询": the same shop list; a tapped shop is shown in the phone's map application. */
import { showPlaceOnMap } from '../../utils/placeActions';
import { ShopListPage, type ShopRow } from '../../components/shopList/shopList';

export default class Storelist2Page extends ShopListPage {
  tapShop(shop: ShopRow): void {
    void showPlaceOnMap(this.ctx, { latitude: shop?.lat, longitude: shop?.lng, address: shop?.address, name: shop?.name });
  }
}
