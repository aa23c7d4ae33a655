/** True exactly for a text of 11 digits beginning with "1". Any other value, a number included, is false. */
export function checkPhoneNumber(value: unknown): boolean {
  return typeof value === 'string' && /^1\d{10}$/.test(value);
}

const DAY = '(?:0[1-9]|[12]\\d|30|31)';
const MONTH = '(?:0[1-9]|1[0-2])';
const PATTERN_15 = new RegExp(`^[1-9]\\d{5}\\d{2}${MONTH}${DAY}\\d{3}$`);
const PATTERN_18 = new RegExp(`^[1-9]\\d{5}(?:18|19|20)\\d{2}${MONTH}${DAY}\\d{3}[\\dXx]$`);

const REGIONS = new Set([
  '11', '12', '13', '14', '15', '21', '22', '23', '31', '32', '33', '34', '35', '36', '37', '41', '42', '43',
  '44', '45', '46', '50', '51', '52', '53', '54', '61', '62', '63', '64', '65', '71', '81', '82', '91',
]);

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARS = '10X98765432';

/** The check character (ISO 7064 MOD 11-2) of the first 17 digits of an 18-character number. */
export function idCheckCharacter(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i += 1) sum += Number(first17[i]) * WEIGHTS[i];
  return CHECK_CHARS[sum % 11];
}

/**
 * Checks a resident identity number of 15 or 18 characters: pattern, region code and, for 18,
 * the check character, which must match exactly (a lower-case x fails). Month and day are checked
 * by range only (a 31st of February passes). Any non-text is false.
 */
export function checkAuth(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  if (value.length === 15) return PATTERN_15.test(value) && REGIONS.has(value.slice(0, 2));
  if (value.length !== 18 || !PATTERN_18.test(value) || !REGIONS.has(value.slice(0, 2))) return false;
  return idCheckCharacter(value.slice(0, 17)) === value[17];
}
