export interface YuanOptions {
  /** Always two decimals ("19.90") instead of the shortest form ("19.9"). */
  fixed2?: boolean;
}

/**
 * Whole cents as a yuan text, in the shortest decimal form unless `fixed2`: 1990 → "19.9",
 * 2000 → "20", 5 → "0.05", -150 → "-1.5". Numeric texts are accepted and fractions of a cent
 * rounded; anything else gives "" so a screen never shows "NaN".
 */
export function fenToYuan(cents: unknown, options: YuanOptions = {}): string {
  const value = typeof cents === 'string' && cents.trim() !== '' ? Number(cents) : cents;
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  const whole = Math.round(value);
  const sign = whole < 0 ? '-' : '';
  const abs = Math.abs(whole);
  const yuan = Math.floor(abs / 100);
  const fen = abs % 100;
  if (options.fixed2) return `${sign}${yuan}.${String(fen).padStart(2, '0')}`;
  if (fen === 0) return `${sign}${yuan}`;
  return `${sign}${yuan}.${String(fen).padStart(2, '0').replace(/0$/, '')}`;
}

/**
 * A yuan amount typed or shown ("19.9", "20", "0.05") as whole cents; NaN when the text is not an
 * amount with at most two decimals.
 */
export function yuanToFen(yuan: unknown): number {
  const text = typeof yuan === 'number' ? String(yuan) : typeof yuan === 'string' ? yuan.trim() : '';
  const match = /^(-?)(\d+)(?:\.(\d{1,2}))?$/.exec(text);
  if (!match) return NaN;
  const [, sign, whole, decimals = ''] = match;
  const cents = Number(whole) * 100 + Number(decimals.padEnd(2, '0'));
  return sign ? -cents : cents;
}

/**
 * The keypad's text as whole cents: a whole number of yuan from 1 to 999 without a leading zero
 * ("5" → 500). Anything else (empty, "0", "05", "1.5", "1000", text) gives null, so nothing
 * unparseable ever becomes an amount.
 */
export function keypadYuanToFen(text: unknown): number | null {
  if (typeof text !== 'string' || !/^[1-9]\d{0,2}$/.test(text)) return null;
  return Number(text) * 100;
}

/**
 * An amount of cents read from a reply: a whole, non-negative, safe number (or such a number as
 * plain digits). Anything else (fractions, negatives, "1e3", text, absent) gives null.
 */
export function centsOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return null;
}

/** The wallet's balance from its reply: none yet is 0; null when it does not read as cents. */
export function balanceCents(raw: unknown): number | null {
  return raw === undefined || raw === null ? 0 : centsOf(raw);
}
