/**
 * Test support for the wallet and package screens: a recording fetch that answers by path, the
 * first matching rule winning, everything else an empty success. Test-only.
 */
import { createRecordingFetch, type FetchHandler, type RecordedRequest } from '../../testing';

export type PeerRules = Array<[pathPart: string | RegExp, answer: FetchHandler]>;

export const ok = (data: unknown) => ({ suc: true, code: 0, data });
export const refusal = (prompt: string, code = 1) => ({ suc: false, code, error: { code, prompt } });
/** A reply that reaches the failure callback (HTTP 503). */
export const lost = () => new Response('', { status: 503 });

export function walletPeer(rules: PeerRules = []) {
  const table = [...rules];
  const peer = createRecordingFetch((request: RecordedRequest) => {
    const path = request.url.pathname + request.url.search;
    const hit = table.find(([part]) => (typeof part === 'string' ? path.includes(part) : part.test(path)));
    return hit ? hit[1](request) : ok({});
  });
  return {
    ...peer,
    /** Puts a rule in front of the others. */
    answer(part: string | RegExp, handler: FetchHandler) {
      table.unshift([part, handler]);
    },
    /** Query parameters of the requests whose path contains `part`. */
    queries(part: string): Array<Record<string, string>> {
      return peer.requests
        .filter((r) => (r.url.pathname + r.url.search).includes(part))
        .map((r) => Object.fromEntries(r.url.searchParams));
    },
  };
}
