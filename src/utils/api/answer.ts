/**
 * One reading of what the service answered. An endpoint keeps its callbacks (the harness and the
 * endpoint tests drive them); a screen awaits `ask(...)` instead and branches on three outcomes:
 *
 * - done: a reply with `suc` true whose data its reader accepted;
 * - refused: the service said no — a failure reply with a body, or a reply with `suc` false even
 *   when `code` is 0 (such a reply reaches the success callback, or, on the endpoints that copy
 *   into globalData, only the completion callback);
 * - unknown: nothing readable arrived (no connection, time-out, a body that is not JSON, data of
 *   the wrong shape). The request may still have been carried out.
 */
import type { ApiError, ApiReply, CompleteCallback, FailureCallback, LcFailureCallback, LcSuccessCallback, SuccessCallback } from './records/envelope';
import { isRecord } from '../values';
import { SILENT_ERROR_CODE } from '../http/handleErrorCode';

export interface Done<R> {
  readonly kind: 'done';
  readonly value: R;
}

export interface Refused {
  readonly kind: 'refused';
  /** The error's code, else the envelope's. */
  readonly code: number | string | undefined;
  /** error.prompt, "" when none: the text for the rider. */
  readonly prompt: string;
  /** error.message, "" when none: technical, shown by the certification screen only. */
  readonly message: string;
}

export interface Unknown {
  readonly kind: 'unknown';
}

export type Answer<R> = Done<R> | Refused | Unknown;

/** Reads a reply's `data`: the typed record, or undefined when it is not of that shape. */
export type Reader<R> = (data: unknown) => R | undefined;

/** Starts one endpoint call with the three callbacks it is handed. */
export type Send = (success: SuccessCallback<any>, fail: FailureCallback, complete: CompleteCallback) => unknown;

export interface AskOptions {
  /** Replies of a foreign service (the map web service) carry no `suc`: passing classification is enough. */
  foreign?: boolean;
}

const UNKNOWN: Unknown = Object.freeze({ kind: 'unknown' });

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function refusedBy(reply: ApiReply): Refused {
  const error: ApiError | undefined = isRecord(reply.error) ? reply.error : undefined;
  const code = error?.code ?? (reply.code as number | string | undefined);
  return { kind: 'refused', code, prompt: text(error?.prompt), message: text(error?.message) };
}

function readDone<R>(reply: ApiReply, read: Reader<R>): Answer<R> {
  const value = read(reply.data);
  return value === undefined ? UNKNOWN : { kind: 'done', value };
}

/**
 * Sends one request and reads its answer once. Resolves after the call settled; never rejects
 * (a send that throws is unknown).
 */
export async function ask<R>(send: Send, read: Reader<R>, options: AskOptions = {}): Promise<Answer<R>> {
  let answer: Answer<R> | undefined;
  let last: ApiReply | undefined;
  const success: SuccessCallback<unknown> = (reply) => {
    if (!isRecord(reply)) answer = UNKNOWN;
    else if (options.foreign || reply.suc === true) answer = readDone(reply, read);
    else answer = refusedBy(reply);
  };
  const fail: FailureCallback = (reply) => {
    // A copying endpoint hands a `suc` true reply with data it could not copy to the failure callback.
    answer = isRecord(reply) && reply.suc !== true ? refusedBy(reply) : UNKNOWN;
  };
  const complete: CompleteCallback = (reply) => {
    last = reply;
  };
  try {
    await send(success, fail, complete);
  } catch {
    return answer ?? UNKNOWN;
  }
  if (answer) return answer;
  // Neither callback ran: a copying endpoint's `suc` false reply, seen only by completion.
  if (isRecord(last) && last.suc !== true && 'suc' in last) return refusedBy(last);
  return UNKNOWN;
}

/** Starts one user-service call with the three callbacks it is handed. */
export type SendToUserService = (success: LcSuccessCallback<any>, fail: LcFailureCallback) => unknown;

/**
 * `ask` for the user service, whose callbacks get the whole response. A response with a status
 * is refused (its body's `code`, and `error` as the message); a transport failure is unknown.
 */
export async function askUserService<R>(send: SendToUserService, read: Reader<R>): Promise<Answer<R>> {
  let answer: Answer<R> = UNKNOWN;
  const success: LcSuccessCallback<unknown> = (response) => {
    answer = readDone({ data: response?.data }, read);
  };
  const fail: LcFailureCallback = (response) => {
    if (!response || typeof response.statusCode !== 'number') return;
    const body = isRecord(response.data) ? response.data : {};
    answer = { kind: 'refused', code: body.code as number | undefined, prompt: '', message: text(body.error) };
  };
  try {
    await send(success, fail);
  } catch {
    return UNKNOWN;
  }
  return answer;
}

// ---- readers that every group shares ---------------------------------------------------------

/** For calls whose data nobody reads: any data is fine. */
export const readNothing: Reader<true> = () => true;

/** Data that must be a record. */
export function readRecord(data: unknown): Record<string, unknown> | undefined {
  return isRecord(data) ? data : undefined;
}

/** Data that must be a list; its entries that are records are kept. */
export function readRecords(data: unknown): Record<string, unknown>[] | undefined {
  return Array.isArray(data) ? data.filter(isRecord) : undefined;
}

// ---- what the rider reads on a refusal -------------------------------------------------------

export interface RefusalWords {
  /** The screen's own text, used when the service's prompt is not shown or is empty. */
  fixed?: string;
  /** false: the service's prompt is never shown here, only `fixed`. Default true. */
  prompt?: boolean;
  /** The technical message before the prompt (the certification screen). */
  messageFirst?: boolean;
  /** Codes passed over in silence on this screen (2015's prompt is never shown anywhere). */
  silent?: readonly number[];
}

/**
 * The one rule for the text a refusal shows: nothing for the screen's silent codes; else the
 * service's prompt (or message first) where the screen shows it and the code is not 2015; else
 * the screen's fixed text; else "". A lost request (unknown) shows the fixed text, or "".
 */
export function refusalText(refused: Refused | Unknown, words: RefusalWords = {}): string {
  if (refused.kind === 'unknown') return words.fixed ?? '';
  const code = Number(refused.code);
  if (words.silent?.includes(code)) return '';
  if (words.prompt !== false && code !== SILENT_ERROR_CODE) {
    const said = words.messageFirst ? refused.message || refused.prompt : refused.prompt;
    if (said) return said;
  }
  return words.fixed ?? '';
}
