/**
 * Small helpers shared by the rental, wallet, payment, package, invitation, message and feedback
 * stand-ins: refusals that become ApiReply errors, readers for bodies and queries, paging.
 */
import type { Context } from 'hono';

import { ApiFailure, ERR, handle } from '../../core/reply';
import { int, num as decimal, oneOf, paging, queryOf, text } from '../../core/validate';

export { ERR };

/** A refusal raised anywhere in a handler; the route wrapper turns it into an ApiReply error. */
export const Refusal = ApiFailure;
export type Refusal = ApiFailure;

export const invalid = (prompt: string) => new ApiFailure(400, ERR.INVALID, prompt);
export const notFound = (prompt: string) => new ApiFailure(404, ERR.NOT_FOUND, prompt);
/** A request the service understood but refuses in the present state (HTTP 200, code non-zero). */
export const refused = (prompt: string, code: number = ERR.STATE) => new ApiFailure(200, code, prompt);

export type Rec = Record<string, unknown>;

export { errorBody, ok as okBody } from '../../core/reply';

/**
 * Wraps a handler: its result is the reply's `data`; a refusal becomes its ApiReply error; anything
 * else is logged on the server and answered 500 without internals.
 */
export const route = handle;

/** The JSON body as a record; anything else is refused with 400. */
export async function body(c: Context): Promise<Rec> {
  let value: unknown;
  try {
    value = await c.req.json();
  } catch {
    throw invalid('请求内容格式有误');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw invalid('请求内容格式有误');
  return value as Rec;
}

// One set of readers for the whole sandbox; num keeps the call shape the domains were written with.
export { int, oneOf, paging, queryOf as query, text };

/** A finite number (coordinates) within [min, max]. */
export function num(rec: Rec, name: string, min: number, max: number, required = true): number {
  return decimal(rec, name, { min, max, required });
}

export { distanceMetres } from '../battery/geo';

/** A LIKE pattern matching `needle` literally (escape character "\"). */
export function likeContains(needle: string): string {
  return '%' + needle.replace(/[\\%_]/g, (ch) => '\\' + ch) + '%';
}

/** A path value (an id): non-empty and short. */
export function param(c: Context, name: string): string {
  const value = c.req.param(name) ?? '';
  if (value === '' || [...value].length > 64) throw invalid(`参数${name}格式有误`);
  return value;
}
