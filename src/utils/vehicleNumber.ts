/** A vehicle number as a rider types or pastes it. */
import { halfWidth } from './typedText';

/**
 * The number to send: full-width characters as ASCII and every blank dropped (a number is printed
 * in groups, "KV 0001"). Well-formed input comes out unchanged.
 */
export function typedVehicleNumber(value: unknown): string {
  if (typeof value !== 'string') return '';
  return halfWidth(value).replace(/\s+/g, '');
}
