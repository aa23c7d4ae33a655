import type { ExternalMapPlace } from '../Platform';

/**
 * `tel:` address for a phone number from the service. Only the characters a dialer understands are
 * kept, so a stray value cannot turn the link into something else; null when no digit is left.
 */
export function telUrl(phoneNumber: unknown): string | null {
  if (typeof phoneNumber !== 'string' && typeof phoneNumber !== 'number') return null;
  const kept = String(phoneNumber).replace(/[^0-9+*#,;-]/g, '');
  return /\d/.test(kept) ? 'tel:' + kept : null;
}

/**
 * The map application's web address showing one place (AMap's marker page, GCJ-02 coordinates).
 * Null when either coordinate is not a finite number; the name is percent-encoded.
 */
export function amapMarkerUrl(place: ExternalMapPlace): string | null {
  const lat = Number(place.latitude);
  const lng = Number(place.longitude);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  const name = place.name || place.address || '';
  let url = `https://uri.amap.com/marker?position=${lng},${lat}`;
  if (name) url += '&name=' + encodeURIComponent(name);
  return url + '&coordinate=gaode&callnative=1';
}

/** The address as a URL when it is http or https; anything else (javascript:, data:, file:) is refused. */
export function webAddress(address: unknown, base?: string): URL | null {
  if (typeof address !== 'string' || address.trim() === '') return null;
  try {
    const url = new URL(address.trim(), base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** Platform name from the browser's user agent: "android", "ios" or "web". */
export function platformFromUserAgent(userAgent: string): 'android' | 'ios' | 'web' {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  return 'web';
}
