/**
 * How much of a built script is our own code: each output byte is given to the source its source
 * map names, and the bytes from outside node_modules are compressed apart from the rest.
 */
import { gzipSync } from 'node:zlib';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** Decodes one line of a source map's `mappings`: [column, source] per segment (source -1 when none). */
function segments(line: string, state: { source: number }): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  let column = 0;
  for (const segment of line.split(',')) {
    if (!segment) continue;
    const values: number[] = [];
    let value = 0;
    let shift = 0;
    for (const char of segment) {
      const digit = DIGIT.get(char)!;
      value += (digit & 31) << shift;
      if (digit & 32) shift += 5;
      else {
        values.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    column += values[0];
    if (values.length > 1) state.source += values[1];
    out.push([column, values.length > 1 ? state.source : -1]);
  }
  return out;
}

export interface SourceMapLike {
  sources: string[];
  mappings: string;
}

/** The script's text split into what comes from our sources and everything else (libraries, glue). */
export function splitOwnCode(code: string, map: SourceMapLike, isOwn: (source: string) => boolean): { own: string; other: string } {
  const own: string[] = [];
  const other: string[] = [];
  const state = { source: 0 };
  const lines = code.split('\n');
  const mapLines = map.mappings.split(';');
  lines.forEach((text, index) => {
    const marks = segments(mapLines[index] ?? '', state);
    let at = 0;
    let ownSoFar = false;
    for (const [column, source] of marks) {
      (ownSoFar ? own : other).push(text.slice(at, column));
      at = column;
      ownSoFar = source >= 0 && isOwn(map.sources[source]);
    }
    (ownSoFar ? own : other).push(text.slice(at) + '\n');
  });
  return { own: own.join(''), other: other.join('') };
}

export const gzipBytes = (text: string | Buffer) => gzipSync(text, { level: 9 }).length;
