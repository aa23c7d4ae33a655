/**
 * The origin in the built client. `npm start` builds the client with BUILD_ORIGIN in every service
 * URL, and the server makes it the origin the browser used, so one build works on any host and
 * port (".invalid" never resolves: the build served by anything else fails plainly).
 *
 * Where the build origin opens a template literal (as the build writes its settings), it becomes
 * the page's own origin at run time: the file is then the same bytes for every Host, compressed and
 * kept once. Anything else is rewritten per origin, for a bounded number of origins.
 */
export const BUILD_ORIGIN = 'http://sandbox-origin.invalid';

const RUNTIME_ORIGIN = '${globalThis.location.origin}';
// A template literal right after one of these may be tagged: its parts would reach a function.
const MAY_TAG = /[\w$)\]}`]/;

/** `text` with every build origin read from the page at run time, or undefined where one cannot be. */
export function withRuntimeOrigin(text: string): string | undefined {
  let out = '';
  let from = 0;
  for (let at = text.indexOf(BUILD_ORIGIN); at !== -1; at = text.indexOf(BUILD_ORIGIN, from)) {
    if (
      text[at - 1] !== '`' ||
      MAY_TAG.test(
        text
          .slice(Math.max(0, at - 65), at - 1)
          .trimEnd()
          .slice(-1),
      )
    )
      return undefined;
    out += text.slice(from, at) + RUNTIME_ORIGIN;
    from = at + BUILD_ORIGIN.length;
  }
  return out + text.slice(from);
}

/** `text` with the build origin replaced by `origin`. */
export function withOrigin(text: string, origin: string): string {
  return text.split(BUILD_ORIGIN).join(origin);
}

/**
 * Bodies made for one origin each, kept for the `maxOrigins` origins asked most recently: a client
 * naming ever new hosts costs the work of a reply, never memory that stays.
 */
export class PerOriginBodies {
  private readonly origins = new Map<string, Map<string, Buffer>>();

  constructor(private readonly maxOrigins = 8) {}

  get(origin: string, key: string, make: () => Buffer): Buffer {
    let bodies = this.origins.get(origin);
    if (bodies) this.origins.delete(origin);
    else bodies = new Map();
    // Most recently asked last; the first is the one to drop.
    this.origins.set(origin, bodies);
    if (this.origins.size > this.maxOrigins) this.origins.delete(this.origins.keys().next().value!);
    let body = bodies.get(key);
    if (!body) bodies.set(key, (body = make()));
    return body;
  }

  /** How many origins have bodies kept. */
  get size(): number {
    return this.origins.size;
  }
}
