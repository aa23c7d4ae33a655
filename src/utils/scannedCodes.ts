/**
 * The three kinds of printed code, read the same way whether the scanner or the phone's camera
 * (an opened address) brought them: a cabinet's carries `cabinetSN`, a shop battery's `batteryID`,
 * a vehicle's is the brand's vehicle code address, "?" and the vehicle number.
 */
import { zrQrInfo } from './qr';

/** The cabinet serial of a scanned text; undefined when it carries none. */
export function cabinetSerialOf(scanned: unknown): string | undefined {
  const serial = zrQrInfo(scanned, 'cabinetSN');
  return serial ? serial : undefined;
}

/** The battery id of a scanned text; undefined when it carries none. */
export function batteryIdOf(scanned: unknown): string | undefined {
  const id = zrQrInfo(scanned, 'batteryID');
  return id ? id : undefined;
}

/**
 * The vehicle number of a scanned text: the part after its last "?", when the part before it is
 * exactly the brand's vehicle code address. Anything else is not a vehicle code: undefined.
 */
export function vehicleNumberOf(scanned: unknown, cycleQRCodeUrl: string): string | undefined {
  if (typeof scanned !== 'string') return undefined;
  const at = scanned.lastIndexOf('?');
  if (at < 0 || scanned.slice(0, at) !== cycleQRCodeUrl) return undefined;
  const number = scanned.slice(at + 1);
  return number === '' ? undefined : number;
}
