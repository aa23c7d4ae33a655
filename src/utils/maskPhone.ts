/**
 * The text with the characters from `start` up to (not including) `end` replaced:
 * replaceBetween(phone, 3, 7, "****") masks the middle of a mobile number. A non-text gives "".
 */
export function replaceBetween(text: unknown, start: number, end: number, replacement: string): string {
  if (typeof text !== 'string' && typeof text !== 'number') return '';
  const value = String(text);
  return value.slice(0, start) + replacement + value.slice(end);
}

/** The phone with its 4th to 7th characters replaced by "****"; empty without a phone. */
export function maskPhone(phone: unknown): string {
  return typeof phone === 'string' && phone !== '' ? replaceBetween(phone, 3, 7, '****') : '';
}
