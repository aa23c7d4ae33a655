/**
 * Test support for the sign-in screen and panel: a recording fetch that plays the user service
 * and the two customer endpoints sign-in uses, each answer replaceable per test. Test-only.
 */
import { createRecordingFetch, jsonResponse, type FetchHandler, type RecordedRequest } from '../../testing';

export type SignInStep = 'sms' | 'login' | 'state' | 'register';

export const RIDER = { objectId: 'u-new', mobilePhoneNumber: '13800138000', sessionToken: 'tok-new' };

const DEFAULTS: Record<SignInStep, FetchHandler> = {
  sms: () => ({}),
  login: (request) => ({ ...RIDER, mobilePhoneNumber: (request.json as { mobilePhoneNumber?: string })?.mobilePhoneNumber }),
  state: () => ({ suc: true, code: 0, data: { authState: 0, rentalState: 0 } }),
  register: () => ({ suc: true, code: 0, data: { authState: 1 } }),
};

function stepOf(request: RecordedRequest): SignInStep | undefined {
  const path = request.url.pathname;
  if (path.endsWith('/requestSmsCode')) return 'sms';
  if (path.endsWith('/usersByMobilePhone')) return 'login';
  if (path.includes('/app/user/statelist/')) return 'state';
  if (path.endsWith('/app/user/registerOrLogin')) return 'register';
  return undefined;
}

/** A user-service refusal as LeanCloud sends it. */
export function userServiceError(code: number, error: string, status = 400): Response {
  return jsonResponse({ code, error }, status);
}

/** A handler whose answer waits until `release` is called. */
export function held(answer: unknown = {}) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { handler: (() => gate.then(() => answer)) as FetchHandler, release: () => release() };
}

export function signInPeer(script: Partial<Record<SignInStep, FetchHandler>> = {}) {
  const handlers = { ...DEFAULTS, ...script };
  const peer = createRecordingFetch((request) => {
    const step = stepOf(request);
    if (!step) return jsonResponse({ suc: false, code: 404, error: { prompt: 'no such endpoint' } }, 404);
    return handlers[step](request);
  });
  return {
    ...peer,
    /** Replaces the answer of one step from now on. */
    answer(step: SignInStep, handler: FetchHandler) {
      handlers[step] = handler;
    },
    sent(step: SignInStep): RecordedRequest[] {
      return peer.requests.filter((r) => stepOf(r) === step);
    },
  };
}
