/** Offline reverse geocoding in the map service's batch "regeo" reply shape. */
import { distanceMetres } from '../../core/geo';
import { CITIES, MAX_CITY_KM, type CityEntry } from './cities';

/** Empty components come as empty lists, as the map service sends them. */
type Component = string | never[];

const orEmpty = (value: string): Component => (value === '' ? [] : value);

function nearest<T extends { lat: number; lng: number }>(
  list: T[],
  lat: number,
  lng: number,
): { item: T; metres: number } | undefined {
  let best: { item: T; metres: number } | undefined;
  for (const item of list) {
    const metres = distanceMetres(lat, lng, item.lat, item.lng);
    if (!best || metres < best.metres) best = { item, metres };
  }
  return best;
}

export function regeocode(lng: number, lat: number) {
  const found = nearest(CITIES, lat, lng);
  if (!found || found.metres > MAX_CITY_KM * 1000) {
    return { formatted_address: [], addressComponent: emptyComponent() };
  }
  const city: CityEntry = found.item;
  const district = city.districts ? nearest(city.districts, lat, lng)?.item : undefined;
  const number = `${1 + (Math.round(Math.abs(lat * 1e4 + lng * 1e4)) % 300)}号`;
  const component = {
    country: '中国',
    province: city.province,
    city: orEmpty(city.city),
    citycode: city.citycode,
    district: orEmpty(district?.name ?? ''),
    adcode: district?.adcode ?? city.adcode,
    township: orEmpty(district?.township ?? ''),
    towncode: [],
    neighborhood: { name: orEmpty(district ? `${district.street}社区` : ''), type: [] },
    building: { name: [], type: [] },
    streetNumber: {
      street: orEmpty(district?.street ?? ''),
      number: district ? number : [],
      direction: orEmpty(district ? '东' : ''),
      distance: district ? '25' : [],
    },
    businessAreas: [],
  };
  const text = [
    city.province,
    city.city,
    district?.name ?? '',
    district?.township ?? '',
    district ? district.street + number : '',
  ].join('');
  return { formatted_address: text, addressComponent: component };
}

function emptyComponent() {
  return {
    country: [],
    province: [],
    city: [],
    citycode: [],
    district: [],
    adcode: [],
    township: [],
    towncode: [],
    neighborhood: { name: [], type: [] },
    building: { name: [], type: [] },
    streetNumber: { street: [], number: [], direction: [], distance: [] },
    businessAreas: [],
  };
}
