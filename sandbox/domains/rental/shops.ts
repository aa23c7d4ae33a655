/** Shops around a point, by name, and their rent packages. */
import { AROUND_RADIUS_M, type ShopRow, getShop, packageRecord, shopPackages, shopRecord } from './records';
import { prepared, likeContains } from '../../core/db';
import type { Rec } from '../../core/validate';
import { distanceMetres } from '../../core/geo';
import type { Db } from '../../core/types';

/** Every shop's name, in name order. */
export function shopNames(db: Db): string[] {
  return (prepared(db, 'SELECT name FROM shops ORDER BY name').all() as Array<{ name: string }>).map(
    (s) => s.name,
  );
}

export function shopsAround(db: Db, lat: number, lng: number): Rec[] {
  const shops = prepared(db, 'SELECT * FROM shops').all() as ShopRow[];
  return shops
    .map((shop) => ({ shop, metres: distanceMetres(lat, lng, shop.lat, shop.lng) }))
    .filter((s) => s.metres <= AROUND_RADIUS_M)
    .sort((a, b) => a.metres - b.metres)
    .slice(0, 30)
    .map((s) => shopRecord(s.shop, s.metres / 1000));
}

export function searchShops(
  db: Db,
  name: string,
  lat: number,
  lng: number,
  offset: number,
  size: number,
): Rec[] {
  const shops = (
    name
      ? prepared(db, `SELECT * FROM shops WHERE name LIKE ? ESCAPE '\\'`).all(likeContains(name))
      : prepared(db, 'SELECT * FROM shops').all()
  ) as ShopRow[];
  const located = Number.isFinite(lat) && Number.isFinite(lng);
  const rows = shops.map((shop) => ({
    shop,
    metres: located ? distanceMetres(lat, lng, shop.lat, shop.lng) : 0,
  }));
  rows.sort((a, b) => a.metres - b.metres || a.shop.id.localeCompare(b.shop.id));
  return rows
    .slice(offset, offset + size)
    .map((s) => shopRecord(s.shop, located ? s.metres / 1000 : undefined));
}

export function shopMeal(db: Db, shopId: string): Rec | Rec[] {
  getShop(db, shopId);
  const packages = shopPackages(db, shopId);
  if (packages.length === 0) return [];
  return {
    ebike: packages.filter((p) => p.package_state === 1).map(packageRecord),
    ebike4battery: packages.filter((p) => p.package_state === 2).map(packageRecord),
  };
}
