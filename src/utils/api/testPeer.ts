/**
 * Test support for the service client: a recording peer that answers real Request objects with
 * real Response objects through the injected fetch, and the dependencies createApi needs built
 * from a test configuration. Test-only; production code never imports it.
 */
import { createAppConfig } from '../../brands/config';
import type { BuildSettings } from '../../brands/settings';
import { createGlobalData } from '../../app/globalData';
import type {
  PaymentRequest,
  PaymentResult,
  UploadFileRequest,
  UploadFileResult,
} from '../../platform/Platform';
import type { ApiDeps } from './index';

export interface RecordedRequest {
  method: string;
  url: URL;
  headers: Headers;
  /** Raw body text ("" for none). */
  body: string;
  /** Parsed JSON body, undefined when empty. */
  json: unknown;
}

export type PeerHandler = (request: Request, recorded: RecordedRequest) => Response | Promise<Response>;

/** JSON reply with a status. */
export function reply(body: unknown, status = 200): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json' },
  });
}

/** A peer that never answers (until the request is aborted). */
export const silent: PeerHandler = () => new Promise<Response>(() => undefined);

export function createRecordingPeer(handler: PeerHandler = () => reply({ suc: true, code: 0, data: {} })) {
  const requests: RecordedRequest[] = [];
  let current = handler;
  const fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const request = new Request(input, init);
    const body = request.method === 'GET' || request.method === 'HEAD' ? '' : await request.clone().text();
    const recorded: RecordedRequest = {
      method: request.method,
      url: new URL(request.url),
      headers: request.headers,
      body,
      json: body ? JSON.parse(body) : undefined,
    };
    requests.push(recorded);
    const signal = init?.signal;
    if (signal?.aborted) throw new DOMException('aborted', 'AbortError');
    const answer = Promise.resolve(current(request, recorded));
    if (!signal) return answer;
    return Promise.race([
      answer,
      new Promise<Response>((_, reject) =>
        signal.addEventListener('abort', () =>
          reject(new DOMException('The operation was aborted.', 'AbortError')),
        ),
      ),
    ]);
  }) as typeof globalThis.fetch;
  return {
    fetch,
    requests,
    /** The last request made. */
    get last(): RecordedRequest {
      const last = requests[requests.length - 1];
      if (!last) throw new Error('no request was made');
      return last;
    },
    answer(next: PeerHandler) {
      current = next;
    },
  };
}

export const testSettings: BuildSettings = {
  brand: 'kelvo',
  buildEnvironment: 'test',
  signKey: '0123456789abcdef01234567',
  apiHostUrl: 'https://api.example.test/prod/v1',
  apiPreUrl: 'https://api.example.test/pre/v1',
  apiTestUrl: 'https://api.example.test/test/v1',
  wxAppId: 'wx0123456789abcdef',
  lcAppId: 'abcdef0123456789abcdef01',
  lcAppKey: 'Key0123456789abcdefGHIJK',
  userServiceUrl: 'https://users.example.test/zruser/v1/user',
  monitorUrl: 'https://monitor.example.test',
  mapServiceUrl: 'https://maps.example.test',
  amapKey: '0123456789abcdef0123456789abcdef',
  uploadImageUrl: 'https://bucket.example.test',
  ossAccessKeyId: 'AccessKeyId0123456789abc',
  ossAccessKeySecret: 'Secret0123456789abcdefghijklmn',
  siteBaseUrl: 'https://www.example.test',
  appCompany: 'Example Co.',
  hotline: '400-000-0000',
  tileUrl: '',
  sandbox: false,
  logDebug: true,
};

export interface FakeSurface {
  messages: Array<{ text: string; duration?: number }>;
  modals: Array<Record<string, unknown>>;
  /** Raw debug lines. */
  logs: string[];
  /** Values handed to the logger as secrets. */
  secrets: string[];
  payments: PaymentRequest[];
  uploads: UploadFileRequest[];
  /** What the next payment answers (or throws). */
  paymentResult: PaymentResult | Error;
  uploadResult: UploadFileResult | Error;
  position: { latitude: number; longitude: number } | Error;
}

/** createApi's dependencies over a test configuration, a recording fetch and fake device parts. */
export function createTestDeps(fetch: typeof globalThis.fetch, settings: Partial<BuildSettings> = {}) {
  const surface: FakeSurface = {
    messages: [],
    modals: [],
    logs: [],
    secrets: [],
    payments: [],
    uploads: [],
    paymentResult: { errMsg: 'requestPayment:ok' },
    uploadResult: { ok: true, statusCode: 200, data: '', errMsg: 'uploadFile:ok' },
    position: { latitude: 31.2304, longitude: 121.4737 },
  };
  const config = createAppConfig({ ...testSettings, ...settings });
  const globalData = createGlobalData();
  const record = (msg: unknown, where?: string) =>
    surface.logs.push(`${String(msg)}${where ? ` at ${where}` : ''}`);
  // Raw lines, without the logger's redaction, so a leak by the client itself shows.
  const logger = {
    debug: record,
    warn: record,
    error: record,
    addSecret: (value: string | null | undefined) => value && surface.secrets.push(value),
    enabled: true,
  };
  const feedback = {
    zrShowFailToast: () => undefined,
    zrShowSuccessToast: () => undefined,
    zrShowLoading: () => undefined,
    zrHideToast: () => undefined,
    zrShowMessage: (text: string, duration?: number) => surface.messages.push({ text, duration }),
    zrShowModal: (options: Record<string, unknown>) => surface.modals.push(options),
  };
  const platform = {
    requestPayment: async (request: PaymentRequest) => {
      surface.payments.push(request);
      if (surface.paymentResult instanceof Error) throw surface.paymentResult;
      return surface.paymentResult;
    },
    uploadFile: async (request: UploadFileRequest) => {
      surface.uploads.push(request);
      if (surface.uploadResult instanceof Error) throw surface.uploadResult;
      return surface.uploadResult;
    },
    getLocation: async () => {
      if (surface.position instanceof Error) throw surface.position;
      return surface.position;
    },
  };
  const deps = { config, globalData, fetch, logger, feedback, platform } as unknown as ApiDeps;
  return { deps, surface, config, globalData };
}
