/**
 * A fetch whose replies can be lost on the way back: the request reaches the server and is
 * carried out, then the app sees a network failure instead of the reply. For the money rules
 * (a lost reply is re-read, never retried blind).
 */
export interface LostReplies {
  readonly fetch: typeof fetch;
  /** Loses the replies to the next `times` requests whose method and path match (path: a part of it). */
  loseNext(method: string, pathPart: string, times?: number): void;
  /** How many replies were lost so far. */
  readonly lost: number;
}

export function losingReplies(server: typeof fetch): LostReplies {
  const armed: Array<{ method: string; pathPart: string }> = [];
  let lost = 0;
  const lossy = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const request = new Request(input, init);
    const path = new URL(request.url).pathname;
    const at = armed.findIndex((rule) => rule.method === request.method && path.includes(rule.pathPart));
    // Taken before the server answers, so requests in flight together each take their own rule.
    if (at >= 0) armed.splice(at, 1);
    const response = await server(request);
    if (at < 0) return response;
    // Read to the end, so the server has finished with it, then lost.
    await response.arrayBuffer();
    lost += 1;
    throw new TypeError('Failed to fetch');
  }) as typeof fetch;
  return {
    fetch: lossy,
    loseNext(method, pathPart, times = 1) {
      for (let i = 0; i < times; i++) armed.push({ method: method.toUpperCase(), pathPart });
    },
    get lost() {
      return lost;
    },
  };
}
