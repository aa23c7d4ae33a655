/**
 * What riders type or paste, made forgiving: a phone's full-width keyboard, an address book's
 * grouped number, a card number copied with blanks. Well-formed input comes out unchanged.
 */

/** Full-width ASCII (U+FF01–U+FF5E) as ASCII, the ideographic space as a blank. */
export function halfWidth(text: string): string {
  return text.replace(/[\uff01-\uff5e\u3000]/g, (c) => (c === '\u3000' ? ' ' : String.fromCharCode(c.charCodeAt(0) - 0xfee0)));
}

/** A phone number as typed or pasted: ASCII digits, blanks dropped, then cut to `max` characters. */
export function typedPhone(value: unknown, max = 11): string {
  if (value === undefined || value === null) return '';
  return halfWidth(String(value)).replace(/\s+/g, '').slice(0, max);
}

/**
 * An identity number as typed or pasted: ASCII, blanks dropped before the 18-character limit
 * applies, and letters in upper case (the check character x is the card's "X").
 */
export function typedIdNumber(value: unknown, max = 18): string {
  if (typeof value !== 'string') return '';
  return halfWidth(value).replace(/\s+/g, '').toUpperCase().slice(0, max);
}
