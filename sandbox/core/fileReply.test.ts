import { describe, expect, it } from 'vitest';
import { brotliDecompressSync } from 'node:zlib';
import { fileReply } from './fileReply';

// Script-like text with some variety, as a built bundle has.
const SCRIPT = Array.from(
  { length: 3000 },
  (_, i) => `function f${i}(a${i % 7}, b) { return a${i % 7} * ${(i * 7919) % 1000} + b.v${i % 13}("${i.toString(36)}"); }`,
).join('\n');

function reply(accept: string): Response {
  return fileReply(SCRIPT, { type: 'application/javascript', cacheControl: 'no-cache', modified: 0, header: (name) => (name === 'accept-encoding' ? accept : undefined) });
}

const bodyOf = async (response: Response) => Buffer.from(await response.arrayBuffer());

describe('compressed file replies', () => {
  it('answers at once, then with brotli at its best once that is made, the same text either way', async () => {
    const first = await bodyOf(reply('br'));
    let later = first;
    for (let i = 0; i < 200 && later.length >= first.length; i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      later = await bodyOf(reply('br'));
    }
    expect(later.length).toBeLessThan(first.length);
    expect(brotliDecompressSync(first).toString()).toBe(SCRIPT);
    expect(brotliDecompressSync(later).toString()).toBe(SCRIPT);
  });
});
