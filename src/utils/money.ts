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
