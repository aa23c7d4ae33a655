/**
 * Two actions several screens share (shop detail, booking panel, vehicle panel, vehicle details,
 * shop list): calling a shop after a confirming dialog, and handing a place to the map app.
 */
import type { Platform } from '../platform/Platform';
import type { Feedback } from './feedback';
import { present } from './values';

export const CALL_SHOP_TITLE = '是否拨打门店电话';
export const CALL_HOTLINE_TITLE = '是否拨打客服电话';

/**
 * With a known number: a dialog (title, the number as content); confirming dials it. Resolves
 * true when dialled. A dialer that fails is reported by `onDialFail` (nothing else to show).
 */
export async function callPhone(
  deps: { platform: Platform; feedback: Feedback },
  phone: unknown,
  title: string = CALL_SHOP_TITLE,
): Promise<boolean> {
  if (!present(phone)) return false;
  const number = String(phone).trim();
  const answer = await deps.feedback.zrShowModal({ title, content: number });
  if (!answer.confirm) return false;
  try {
    await deps.platform.makePhoneCall(number);
    return true;
  } catch {
    return false;
  }
}

/** Calls a shop: the dialog "是否拨打门店电话". */
export function callShop(deps: { platform: Platform; feedback: Feedback }, phone: unknown): Promise<boolean> {
  return callPhone(deps, phone, CALL_SHOP_TITLE);
}

/**
 * Shows a place in the map application when latitude and longitude are both present; both go
 * as numbers, with the address text. Resolves true when handed off.
 */
export async function showPlaceOnMap(
  deps: { platform: Platform },
  place: { latitude: unknown; longitude: unknown; address?: unknown; name?: unknown },
): Promise<boolean> {
  if (!present(place.latitude) || !present(place.longitude)) return false;
  const latitude = Number(place.latitude);
  const longitude = Number(place.longitude);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return false;
  try {
    await deps.platform.openExternalMap({
      latitude,
      longitude,
      ...(present(place.address) ? { address: String(place.address) } : {}),
      ...(present(place.name) ? { name: String(place.name) } : {}),
    });
    return true;
  } catch {
    return false;
  }
}
