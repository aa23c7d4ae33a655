import { replaceBetween } from './dateText';

/** The phone with its 4th to 7th characters replaced by "****"; empty without a phone. */
export function maskPhone(phone: unknown): string {
  return typeof phone === 'string' && phone !== '' ? replaceBetween(phone, 3, 7, '****') : '';
}
