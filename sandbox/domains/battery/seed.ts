/** Seed cabinets and batteries around the seeded city centre, and the deposit rates. */
import type { SandboxDeps } from '../../core/types';
import { offered } from '../../core/offers';

export const SEED_CITY = '杭州市';

/** Cabinet sites: name, offset from the centre in metres (north, east). */
const SITES: Array<[string, number, number]> = [
  ['武林广场地铁站C口', 120, -80],
  ['延安路与体育场路口', 650, 300],
  ['西湖文化广场', 1450, 950],
  ['浙江展览馆', 420, -520],
  ['湖滨步行街', -1300, -700],
  ['龙翔桥地铁站', -900, -450],
  ['凤起路地铁站', -250, 150],
  ['中河北路朝晖一区', 1900, 1500],
  ['杭州城站', -2300, 2000],
  ['南宋御街', -2900, 600],
  ['吴山广场', -3300, -200],
  ['黄龙体育中心', 1600, -2400],
  ['浙大玉泉校区', 2200, -4300],
  ['文三路数码街', 2600, -2900],
  ['古荡新村', 3300, -5200],
  ['西溪印象城', 4200, -8200],
  ['拱宸桥东', 5300, 300],
  ['大关小区', 4100, 900],
  ['和睦新村', 3600, -700],
  ['北部软件园', 6400, -1500],
  ['钱江新城市民中心', -3700, 4800],
  ['来福士广场', -3300, 5200],
  ['庆春广场', -1600, 3600],
  ['杭州东站西广场', 600, 6800],
  ['滨江星光大道', -6800, 4000],
  ['滨江宝龙城', -7600, 5900],
  ['江陵路地铁站', -7100, 2800],
  ['六和塔', -6200, -3400],
  ['九堡客运中心', 2800, 12000],
  ['下沙高教园区', -1200, 18500],
  ['萧山体育中心', -14500, 7600],
  ['良渚文化村', 17800, -6200],
  ['西湖断桥', -300, -2100],
  ['朝晖公园', 2100, 2300],
];

const SLOTS = 12;

/** Deterministic pseudo-random numbers so every fresh sandbox has the same seed. */
function sequence(seed: number) {
  let x = seed;
  return () => {
    x = (x * 1103515245 + 12345) % 2147483648;
    return x / 2147483648;
  };
}

export function seedBattery(deps: SandboxDeps): void {
  const { db, settings } = deps;
  const { latitude, longitude } = settings.center;
  const perLat = 111_320;
  const perLng = 111_320 * Math.cos((latitude * Math.PI) / 180);
  const random = sequence(20260301);
  const addCabinet = db.prepare(
    'INSERT INTO cabinets (serial_no, location, lat, lng, city, contact_number, images, slots, online) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const addBattery = db.prepare(
    `INSERT INTO batteries (sn, battery_id, battery_type, imei, battery_power, remain_power, shop_name, cabinet_sn)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The rental stand-in's shops (seeded before this one) hand out the shop batteries.
  const shops = (offered(db, 'rentals')?.shopNames(db) ?? []).concat(shops_fallback);
  let n = 0;
  const battery = (type: 48 | 60, power: number, shop: string, cabinet: string | null) => {
    n += 1;
    const no = String(n).padStart(5, '0');
    addBattery.run(
      `KB${type}${no}`,
      `B${no}`,
      type,
      `86${String(1_000_000_000 + n * 7919).padStart(13, '0')}`,
      type === 60 ? 24000 : 20000,
      power,
      shop,
      cabinet,
    );
  };
  SITES.forEach(([place, north, east], i) => {
    const serial = `KV${String(i + 1).padStart(4, '0')}`;
    const images = JSON.stringify([`/sandbox/pictures/cabinet-${(i % 3) + 1}.svg`]);
    addCabinet.run(
      serial,
      `杭州市${place}`,
      Math.round((latitude + north / perLat) * 1e6) / 1e6,
      Math.round((longitude + east / perLng) * 1e6) / 1e6,
      SEED_CITY,
      `0571-8800${String(1000 + i).slice(-4)}`,
      i % 7 === 6 ? '[]' : images,
      SLOTS,
      i === 33 ? 0 : 1,
    );
    // Most cabinets have both kinds; a few are empty of full 60 V ones, one is sold out.
    const count = i === 5 ? 0 : 6 + Math.floor(random() * 5);
    for (let k = 0; k < count; k++) {
      const type = k % 3 === 2 ? 60 : 48;
      const full = i % 9 === 4 && type === 60 ? false : random() < 0.8;
      battery(
        type,
        full ? 95 + Math.floor(random() * 6) : 10 + Math.floor(random() * 60),
        shops[k % shops.length],
        serial,
      );
    }
  });
  // Shop stock for new riders: free batteries to bind (their QR codes are on the console).
  for (let k = 0; k < 24; k++) battery(k % 2 === 0 ? 48 : 60, 100, shops[k % shops.length], null);
  const addRate = db.prepare('INSERT INTO deposit_rates (city, battery_type, amount) VALUES (?, ?, ?)');
  for (const [city, r48, r60] of DEPOSITS) {
    addRate.run(city, 48, r48);
    addRate.run(city, 60, r60);
  }
}

const shops_fallback = ['武林广场店'];

/** Deposit per city and kind, in cents. */
const DEPOSITS: Array<[string, number, number]> = [
  [SEED_CITY, 29900, 39900],
  ['上海市', 39900, 49900],
  ['北京市', 39900, 49900],
  ['宁波市', 29900, 39900],
];
