/**
 * Replies with a file of the built client as a phone on a slow network needs it: text compressed
 * (brotli or gzip, as the browser accepts), an ETag and Last-Modified so a revisit is answered
 * 304, and the caching the caller chose. Compressed bodies are kept per content, so a file is
 * compressed once: quickly for its first reply, then at brotli's best (as a deployment's build
 * would) off the event loop, for every reply after.
 */
import { createHash } from 'node:crypto';
import { brotliCompress, brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /^(text\/|application\/(json|javascript|manifest\+json)|image\/svg\+xml)/;
// Smaller bodies gain nothing worth the work.
const MIN_COMPRESS_BYTES = 1024;
const KEPT = 300;

interface Variants {
  etag: string;
  br?: Buffer;
  /** Brotli at its best quality is being made (it replaces `br` when done). */
  improving?: boolean;
  gzip?: Buffer;
}

// Quality 5 is near brotli's best for JS at a thirtieth of its time: the first answer stays quick.
const QUICK_BROTLI = 5;
// About 8% smaller than quality 5 for the app's scripts, but some 400 ms for the entry: made in the
// background.
const BEST_BROTLI = 11;

// Best-quality passes run one at a time with a few waiting at most: each holds a large encoder while
// it runs, and many distinct bodies at once (a client naming ever new hosts) must not add up.
const MAX_WAITING = 8;
const waiting: Array<() => void> = [];
let improvingNow = false;

function improve(body: Buffer, variants: Variants): void {
  if (variants.improving || (improvingNow && waiting.length >= MAX_WAITING)) return;
  variants.improving = true;
  const run = () => {
    improvingNow = true;
    const params = { [constants.BROTLI_PARAM_QUALITY]: BEST_BROTLI, [constants.BROTLI_PARAM_SIZE_HINT]: body.length };
    // A failure keeps the quick body, which is as correct.
    brotliCompress(body, { params }, (error, best) => {
      if (!error && best.length < variants.br!.length) variants.br = best;
      improvingNow = false;
      waiting.shift()?.();
    });
  };
  if (improvingNow) waiting.push(run);
  else run();
}

function brotli(body: Buffer, variants: Variants): Buffer {
  variants.br ??= brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: QUICK_BROTLI } });
  // Skipped while too many wait: a later reply asks again.
  improve(body, variants);
  return variants.br;
}

const kept = new Map<string, Variants>();

function variantsOf(body: Buffer): Variants {
  const etag = '"' + createHash('sha1').update(body).digest('base64url') + '"';
  let found = kept.get(etag);
  if (!found) {
    found = { etag };
    if (kept.size >= KEPT) kept.delete(kept.keys().next().value!);
    kept.set(etag, found);
  }
  return found;
}

/** "br" or "gzip" when the Accept-Encoding header takes it (q=0 refuses), brotli first. */
export function pickEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | undefined {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const takes = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return undefined;
}

function bytes(buffer: Buffer): Uint8Array<ArrayBuffer> {
  return new Uint8Array(buffer.buffer as ArrayBuffer, buffer.byteOffset, buffer.length);
}

export interface FileReplyOptions {
  type: string;
  cacheControl: string;
  /** Modification time of the file (ms). */
  modified: number;
  /** Headers the request came with. */
  header(name: string): string | undefined;
}

export function fileReply(content: Buffer | string, options: FileReplyOptions): Response {
  const body = typeof content === 'string' ? Buffer.from(content) : content;
  const variants = variantsOf(body);
  const lastModified = new Date(Math.floor(options.modified / 1000) * 1000).toUTCString();
  const compressible = COMPRESSIBLE.test(options.type) && body.length >= MIN_COMPRESS_BYTES;
  const headers: Record<string, string> = {
    'content-type': options.type,
    'cache-control': options.cacheControl,
    'x-content-type-options': 'nosniff',
    etag: variants.etag,
    'last-modified': lastModified,
  };
  if (compressible) headers.vary = 'Accept-Encoding';

  const ifNoneMatch = options.header('if-none-match');
  const ifModifiedSince = options.header('if-modified-since');
  const unchanged = ifNoneMatch
    ? ifNoneMatch.split(',').some((tag) => tag.trim().replace(/^W\//, '') === variants.etag || tag.trim() === '*')
    : ifModifiedSince !== undefined && Date.parse(ifModifiedSince) >= Date.parse(lastModified);
  if (unchanged) return new Response(null, { status: 304, headers });

  const encoding = compressible ? pickEncoding(options.header('accept-encoding')) : undefined;
  if (!encoding) return new Response(bytes(body), { status: 200, headers });
  const encoded = encoding === 'br' ? brotli(body, variants) : (variants.gzip ??= gzipSync(body, { level: 9 }));
  headers['content-encoding'] = encoding;
  return new Response(bytes(encoded), { status: 200, headers });
}
