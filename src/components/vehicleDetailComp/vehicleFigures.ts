/**
 * A rented vehicle's live figures as riders read them: distances in kilometres with two decimals,
 * the charge in percent, the voltage in whole volts rounded up; "--" for a figure that is zero or
 * missing (the tracker has not reported it).
 */
import type { EbikeRecord } from '../../utils/api';

export const NO_FIGURE = '--';

function reported(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n !== 0 ? n : undefined;
}

/** Metres as kilometres with two decimals: 1234 → "1.23". */
export function kmText(metres: unknown): string {
  const m = reported(metres);
  return m === undefined ? NO_FIGURE : (m / 1000).toFixed(2);
}

export function percentText(charge: unknown): string {
  const c = reported(charge);
  return c === undefined ? NO_FIGURE : String(Math.round(c));
}

/** Millivolts as whole volts, rounded up: 48100 → "49". */
export function voltText(millivolts: unknown): string {
  const mv = reported(millivolts);
  // Rounded to the millivolt first so 48000 is not read as 48.0000001.
  return mv === undefined ? NO_FIGURE : String(Math.ceil(Math.round(mv) / 1000));
}

export interface VehicleFigures {
  itinerary: string;
  restBattery: string;
  voltage: string;
  restItinerary: string;
}

export function vehicleFigures(bike: EbikeRecord | undefined): VehicleFigures {
  return {
    itinerary: kmText(bike?.itinerary),
    restBattery: percentText(bike?.restBattery),
    voltage: voltText(bike?.voltage),
    restItinerary: kmText(bike?.restItinerary),
  };
}
