const HEX2 = /^[0-9a-fA-F]{2}$/;
const HEX4 = /^[0-9a-fA-F]{4}$/;

/**
 * Decodes %XX and %uXXXX escapes. A run of %XX bytes that forms UTF-8 is read as UTF-8 (what
 * QR generators write); other bytes stand for the character of that code. At a malformed escape
 * the rest of the text is returned as it stands.
 */
export function decodeEscapes(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const ch = text[i];
    if (ch !== '%') {
      out += ch;
      i += 1;
      continue;
    }
    if (text[i + 1] === 'u' || text[i + 1] === 'U') {
      const hex = text.slice(i + 2, i + 6);
      if (!HEX4.test(hex)) return out + text.slice(i);
      out += String.fromCharCode(parseInt(hex, 16));
      i += 6;
      continue;
    }
    const bytes: number[] = [];
    let j = i;
    while (text[j] === '%' && HEX2.test(text.slice(j + 1, j + 3))) {
      bytes.push(parseInt(text.slice(j + 1, j + 3), 16));
      j += 3;
    }
    if (bytes.length === 0) return out + text.slice(i);
    out += bytesToText(bytes);
    i = j;
  }
  return out;
}

function bytesToText(bytes: number[]): string {
  if (bytes.every((b) => b < 0x80)) return String.fromCharCode(...bytes);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(new Uint8Array(bytes));
  } catch {
    return String.fromCharCode(...bytes);
  }
}

/**
 * The value of the first "NAME=" in scanned text, up to the next "&" or the end, with escapes
 * decoded; undefined when the text has no NAME=. The name also matches inside a longer name
 * ("ID" finds batteryID=7). Never throws: a malformed escape leaves the rest undecoded.
 */
export function zrQrInfo(text: unknown, name: unknown): string | undefined {
  if (typeof text !== 'string' || typeof name !== 'string' || name === '') return undefined;
  const at = text.indexOf(name + '=');
  if (at < 0) return undefined;
  const start = at + name.length + 1;
  const end = text.indexOf('&', start);
  return decodeEscapes(text.slice(start, end < 0 ? undefined : end));
}
