import { describe, expect, it, vi } from 'vitest';
import { brotliDecompressSync } from 'node:zlib';
import { fileReply } from './fileReply';

// Best-quality encoders as they start and end, around the real ones. The next pass in line starts
// inside the last one's callback, so none running after a callback means all are done.
const encoders = vi.hoisted(() => {
  const idle: Array<() => void> = [];
  const counts = { started: 0, running: 0, most: 0 };
  return Object.assign(counts, {
    ended(): void {
      if (counts.running === 0) for (const resolve of idle.splice(0)) resolve();
    },
    /** Resolves once no best-quality pass runs or waits. */
    allDone(): Promise<void> {
      return counts.running === 0 ? Promise.resolve() : new Promise<void>((resolve) => idle.push(resolve));
    },
  });
});
vi.mock('node:zlib', async (importOriginal) => {
  const zlib = await importOriginal<typeof import('node:zlib')>();
  const brotliCompress = (body: Buffer, options: object, done: (error: Error | null, result: Buffer) => void) => {
    encoders.started++;
    encoders.most = Math.max(encoders.most, ++encoders.running);
    zlib.brotliCompress(body, options, (error, result) => {
      encoders.running--;
      done(error, result);
      encoders.ended();
    });
  };
  return { ...zlib, brotliCompress };
});

// Script-like text with some variety, as a built bundle has.
const SCRIPT = Array.from(
  { length: 3000 },
  (_, i) => `function f${i}(a${i % 7}, b) { return a${i % 7} * ${(i * 7919) % 1000} + b.v${i % 13}("${i.toString(36)}"); }`,
).join('\n');

function reply(accept: string, body = SCRIPT): Response {
  return fileReply(body, { type: 'application/javascript', cacheControl: 'no-cache', modified: 0, header: (name) => (name === 'accept-encoding' ? accept : undefined) });
}

const bodyOf = async (response: Response) => Buffer.from(await response.arrayBuffer());

describe('compressed file replies', () => {
  it('answers at once, then with brotli at its best once that is made, the same text either way', async () => {
    const first = await bodyOf(reply('br'));
    expect(encoders.running).toBe(1);
    await encoders.allDone();
    const later = await bodyOf(reply('br'));
    expect(later.length).toBeLessThan(first.length);
    expect(brotliDecompressSync(first).toString()).toBe(SCRIPT);
    expect(brotliDecompressSync(later).toString()).toBe(SCRIPT);
  });

  it('makes best-quality bodies one at a time, a few waiting, however many distinct bodies come at once', async () => {
    const before = encoders.started;
    const bodies = Array.from({ length: 40 }, (_, i) => `// host ${i}\n` + SCRIPT);
    const replies = await Promise.all(bodies.map(async (body) => bodyOf(reply('br', body))));
    await encoders.allDone();
    expect(encoders.most).toBe(1);
    expect(encoders.started - before).toBeLessThanOrEqual(9);
    expect(brotliDecompressSync(replies[39]).toString()).toBe(bodies[39]);
  });
});
