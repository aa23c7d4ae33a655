/**
 * The small guards for values that arrive loosely typed (service replies, storage, queries).
 * One home, so every screen reads "there is a value" the same way.
 */

/** A value worth showing: neither undefined, null, nor text that is empty or only spaces. */
export function present(value: unknown): boolean {
  return value !== undefined && value !== null && String(value).trim() !== '';
}

/** Neither undefined, null nor ''; unlike `present`, a text of spaces counts (coordinates, ids as sent). */
export function nonEmpty(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** A plain object (not null, not a list), whose fields may be read. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as text; undefined and null read as ''. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The value as text when it is `present`, else ''. */
export function presentText(value: unknown): string {
  return present(value) ? String(value) : '';
}

/** The value as a number (NaN when it reads as none); numbers stay as they are. */
export function toNumber(value: unknown): number {
  return typeof value === 'number' ? value : Number(value);
}

/** True for a list with at least one element. */
export function isNonEmptyArray(value: unknown): value is unknown[] {
  return Array.isArray(value) && value.length > 0;
}
