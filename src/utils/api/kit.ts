/**
 * What every endpoint module shares: the API base URL, the rider's id, percent-encoding of
 * outside values and the rules for copying reply data into globalData.
 */
import type { Http } from '../http/zrHttpRequest';
import { isRecord } from '../values';
import type { ApiReply, CompleteCallback, FailureCallback, RequestOptions, SuccessCallback } from './types';

export interface EndpointDeps {
  config: { zrApiHost: string };
  globalData: object;
}

/**
 * Percent-encodes a value for a path segment or query value, so that a scanned code, a typed
 * number or an id from a reply can never change what a request addresses. Nothing gives "".
 */
export function enc(value: unknown): string {
  if (value === undefined || value === null) return '';
  return encodeURIComponent(String(value));
}

/** Keys that would reach an object's prototype instead of the object itself. */
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** Copies every own field of `source` onto `target`, skipping prototype-reaching keys. */
export function assignFields(target: Record<string, unknown>, source: Record<string, unknown>): void {
  for (const key of Object.keys(source)) {
    if (!UNSAFE_KEYS.has(key)) target[key] = source[key];
  }
}

/** A package state as a number, or "" when none was given (the service reads "" as absent). */
export function packageStateValue(state: unknown): number | '' {
  if (state === undefined || state === null || state === '') return '';
  const value = Number(state);
  return Number.isFinite(value) ? value : '';
}

export type Copy = (data: Record<string, unknown>) => void;

export interface Kit {
  /** globalData as a plain record, for the copies. */
  readonly state: Record<string, unknown>;
  /** The rider's id, "" when signed out. */
  objectId(): string;
  /** globalData.userInfo, created when missing. */
  userInfo(): Record<string, unknown>;
  /** A request to the API base URL + path. */
  call<T = unknown>(
    path: string,
    options?: RequestOptions,
    success?: SuccessCallback<T>,
    fail?: FailureCallback,
    complete?: CompleteCallback,
  ): Promise<void>;
  /**
   * A request whose reply data is copied into state: only with a success callback, only for
   * `suc` true, and then the callback is called only for `suc` true. Reply data that is not a
   * record goes to the failure callback instead of the copy.
   */
  copying<T = unknown>(
    path: string,
    options: RequestOptions | undefined,
    copy: Copy,
    success?: SuccessCallback<T>,
    fail?: FailureCallback,
    complete?: CompleteCallback,
  ): Promise<void>;
  /**
   * A request whose data is copied on `suc` true, after which the success callback is called for
   * every reply that passed classification (getCBUserInfo, getUserState).
   */
  merging<T = unknown>(
    path: string,
    copy: Copy,
    success?: SuccessCallback<T>,
    fail?: FailureCallback,
    complete?: CompleteCallback,
  ): Promise<void>;
}

export function createKit(deps: EndpointDeps, http: Http): Kit {
  const state = deps.globalData as Record<string, unknown>;
  const url = (path: string) => deps.config.zrApiHost + path;

  const kit: Kit = {
    state,
    objectId: () => {
      const id = state.objectId;
      return typeof id === 'string' ? id : id === undefined || id === null ? '' : String(id);
    },
    userInfo: () => {
      if (!isRecord(state.userInfo)) state.userInfo = {};
      return state.userInfo as Record<string, unknown>;
    },
    call: (path, options, success, fail, complete) =>
      http.zrHttpRequest(url(path), options, success, fail, complete),
    copying: <T,>(path: string, options: RequestOptions | undefined, copy: Copy, success?: SuccessCallback<T>, fail?: FailureCallback, complete?: CompleteCallback) => {
      if (!success) return http.zrHttpRequest(url(path), options, undefined, fail, complete);
      return http.zrHttpRequest(
        url(path),
        options,
        (reply: ApiReply<T>) => {
          if (reply.suc !== true) return;
          if (!isRecord(reply.data)) return fail?.(reply);
          copy(reply.data);
          success(reply);
        },
        fail,
        complete,
      );
    },
    merging: <T,>(path: string, copy: Copy, success?: SuccessCallback<T>, fail?: FailureCallback, complete?: CompleteCallback) =>
      http.zrHttpRequest(
        url(path),
        undefined,
        (reply: ApiReply<T>) => {
          if (reply.suc === true) {
            if (!isRecord(reply.data)) return fail?.(reply);
            copy(reply.data);
          }
          success?.(reply);
        },
        fail,
        complete,
      ),
  };
  return kit;
}
