/** The one message from the shop map panel to the vehicle tab's shop popup window. */
import type { ShopRecord } from '../../utils/api';

export const MAP_POPUP_MESSAGE = 'map-popup';

export interface MapPopupMessage {
  /** Kilometres with one decimal; empty when the rider's position could not be read. */
  distance: string;
  /** The tapped shop, its address shortened. */
  shopInfo: ShopRecord;
}
