/**
 * A fetch that answers real Request objects with real Response objects from a handler and keeps
 * every request it saw. A handler may return a Response or any value (sent as JSON, status 200).
 */
export interface RecordedRequest {
  method: string;
  url: URL;
  headers: Headers;
  /** Raw body text ("" for none). */
  body: string;
  /** The body parsed as JSON; undefined when empty or not JSON. */
  json: unknown;
  request: Request;
}

export type FetchHandler = (request: RecordedRequest) => unknown;

export interface RecordingFetch {
  fetch: typeof fetch;
  requests: RecordedRequest[];
  /** Requests whose path ends with `pathEnd`. */
  requestsTo(pathEnd: string): RecordedRequest[];
}

export function jsonResponse(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

export function createRecordingFetch(handler: FetchHandler = () => ({ suc: true, code: 0, data: {} })): RecordingFetch {
  const requests: RecordedRequest[] = [];
  const fetchFn = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const request = new Request(input, init);
    const body = request.method === 'GET' || request.method === 'HEAD' ? '' : await request.clone().text();
    let json: unknown;
    if (body) {
      try {
        json = JSON.parse(body);
      } catch {
        json = undefined;
      }
    }
    const recorded: RecordedRequest = { method: request.method, url: new URL(request.url), headers: request.headers, body, json, request };
    requests.push(recorded);
    if (request.signal.aborted) throw request.signal.reason ?? new DOMException('aborted', 'AbortError');
    const answer = await raceAbort(Promise.resolve(handler(recorded)), request.signal);
    return answer instanceof Response ? answer : jsonResponse(answer);
  };
  return {
    fetch: fetchFn as typeof fetch,
    requests,
    requestsTo: (pathEnd) => requests.filter((r) => r.url.pathname.endsWith(pathEnd)),
  };
}

// A handler that never answers still lets a time-out abort the request.
function raceAbort<T>(answer: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason ?? new DOMException('aborted', 'AbortError'));
    signal.addEventListener('abort', onAbort, { once: true });
    answer.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

/** The default fetch of the harness: there is no network in tests. */
export const noNetwork: typeof fetch = async (input) => {
  const url = input instanceof Request ? input.url : String(input);
  throw new TypeError(`fetch failed: no network in tests (${url}); give createTestApp a fetch`);
};
