/** Seed shops, packages and vehicles around the seeded city centre. */
import { prepared } from '../../core/db';

import type { Db } from '../../core/types';

interface ShopSeed {
  name: string;
  address: string;
  phone: string;
  /** Offset from the centre in metres (north, east). */
  north: number;
  east: number;
  topTime: number | null;
  /** Kinds of packages the shop offers (none: a shop without packages). */
  kinds: Array<1 | 2>;
}

const SHOPS: ShopSeed[] = [
  {
    name: '武林广场店',
    address: '杭州市下城区武林广场21号地下一层',
    phone: '0571-86001001',
    north: 30,
    east: 20,
    topTime: 8,
    kinds: [1, 2],
  },
  {
    name: '西湖文化广场店',
    address: '杭州市下城区中山北路西湖文化广场E区',
    phone: '0571-86001002',
    north: 1400,
    east: 900,
    topTime: null,
    kinds: [1, 2],
  },
  {
    name: '湖滨银泰店',
    address: '杭州市上城区延安路258号',
    phone: '0571-86001003',
    north: -1500,
    east: -600,
    topTime: 12,
    kinds: [1, 2],
  },
  {
    name: '城站店',
    address: '杭州市上城区环城东路1号',
    phone: '0571-86001004',
    north: -2200,
    east: 2100,
    topTime: 8,
    kinds: [1],
  },
  {
    name: '黄龙体育中心店',
    address: '杭州市西湖区黄龙路1号',
    phone: '0571-86001005',
    north: 1600,
    east: -2300,
    topTime: null,
    kinds: [1, 2],
  },
  {
    name: '钱江新城店',
    address: '杭州市上城区富春路701号',
    phone: '',
    north: -3600,
    east: 4700,
    topTime: 10,
    kinds: [1, 2],
  },
  {
    name: '拱宸桥店',
    address: '杭州市拱墅区小河路488号',
    phone: '0571-86001007',
    north: 5200,
    east: 400,
    topTime: 8,
    kinds: [2],
  },
  {
    name: '滨江星光大道店',
    address: '杭州市滨江区江南大道228号',
    phone: '0571-86001008',
    north: -6800,
    east: 3900,
    topTime: null,
    kinds: [1, 2],
  },
  // A shop that offers no packages yet: its detail says so and its vehicles cannot be rented.
  {
    name: '文三路店',
    address: '杭州市西湖区文三路90号',
    phone: '0571-86001009',
    north: 2600,
    east: -1400,
    topTime: null,
    kinds: [],
  },
  // Farther shops, so the whole list runs over more than one page of 10.
  { name: '西溪湿地店', address: '杭州市西湖区天目山路518号', phone: '0571-86001010', north: 1200, east: -9800, topTime: 8, kinds: [1] },
  { name: '九堡店', address: '杭州市上城区九堡大道1号', phone: '', north: -1800, east: 11200, topTime: null, kinds: [1, 2] },
  { name: '良渚店', address: '杭州市余杭区良渚街道古墩路1888号', phone: '0571-86001012', north: 14800, east: -3200, topTime: 12, kinds: [2] },
  { name: '下沙店', address: '杭州市钱塘区下沙路368号', phone: '0571-86001013', north: -2600, east: 18600, topTime: 10, kinds: [1, 2] },
  { name: '萧山机场店', address: '杭州市萧山区萧山国际机场T4航站楼', phone: '0571-86001014', north: -19800, east: 21500, topTime: null, kinds: [1, 2] },
];

/** Rent per unit and deposit (cents) by package kind and type. */
const PRICES = {
  1: {
    packageHour: [300, 400, 29900],
    packageDay: [2500, 3000, 29900],
    packagePeriod: [39900, 45900, 29900],
  },
  2: {
    packageHour: [500, 600, 59900],
    packageDay: [3900, 4500, 59900],
    packagePeriod: [59900, 69900, 59900],
  },
} as const;

const VEHICLES_PER_SHOP = 4;

export function seedRental(db: Db, center: { latitude: number; longitude: number }): void {
  const metresPerDegLat = 111_320;
  const metresPerDegLng = 111_320 * Math.cos((center.latitude * Math.PI) / 180);
  const addShop = prepared(
    db,
    'INSERT INTO shops (id, name, address, phone, lat, lng, city, top_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const addPackage = prepared(
    db,
    'INSERT INTO rental_packages (id, shop_id, package_state, package_type, rent_new, rent_old, deposit) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const addVehicle = prepared(
    db,
    `INSERT INTO vehicles (id, car_id, shop_id, imei, acc, itinerary, rest_battery, voltage, rest_itinerary, lat, lng)
     VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?)`,
  );
  SHOPS.forEach((shop, s) => {
    const shopId = `S${String(s + 1).padStart(3, '0')}`;
    const lat = +(center.latitude + shop.north / metresPerDegLat).toFixed(6);
    const lng = +(center.longitude + shop.east / metresPerDegLng).toFixed(6);
    addShop.run(shopId, shop.name, shop.address, shop.phone, lat, lng, '杭州市', shop.topTime);
    for (const kind of shop.kinds) {
      for (const type of ['packageHour', 'packageDay', 'packagePeriod'] as const) {
        const [rent, old, deposit] = PRICES[kind][type];
        addPackage.run(`P${s + 1}${kind}${type.slice(7, 8)}`, shopId, kind, type, rent, old, deposit);
      }
    }
    for (let v = 0; v < VEHICLES_PER_SHOP; v++) {
      const n = s * VEHICLES_PER_SHOP + v + 1;
      // Every other vehicle carries a tracking device.
      const imei = v % 2 === 0 ? `86${String(1000000000000 + n).slice(1)}` : null;
      addVehicle.run(
        `EB${String(n).padStart(4, '0')}`,
        String(880000 + n),
        shopId,
        imei,
        1200 + 137 * n,
        60 + (n % 40),
        48000 + 100 * (n % 25),
        25000 + 500 * (n % 20),
        +(lat + 0.0001 * v).toFixed(6),
        +(lng + 0.0001 * v).toFixed(6),
      );
    }
  });
}
