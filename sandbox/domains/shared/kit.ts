/**
 * Small helpers shared by the rental, wallet, payment, package, invitation, message and feedback
 * stand-ins: refusals that become ApiReply errors, readers for bodies and queries, paging.
 */
import type { Context } from 'hono';

import { ApiFailure, ERR, handle } from '../../core/reply';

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

/** The query as a record of texts (the first value of each name). */
export function query(c: Context): Rec {
  return c.req.query() as Rec;
}

interface TextRule {
  required?: boolean;
  max?: number;
  label?: string;
}

/** A text field: numbers are taken as their text; absent or empty gives '' unless required. */
export function text(rec: Rec, name: string, rule: TextRule = {}): string {
  const raw = rec[name];
  const label = rule.label ?? name;
  if (raw === undefined || raw === null || raw === '') {
    if (rule.required) throw invalid(`缺少参数${label}`);
    return '';
  }
  if (typeof raw !== 'string' && typeof raw !== 'number') throw invalid(`参数${label}格式有误`);
  const value = String(raw).trim();
  if (rule.required && value === '') throw invalid(`缺少参数${label}`);
  if (rule.max !== undefined && [...value].length > rule.max) throw invalid(`参数${label}过长`);
  return value;
}

interface IntRule {
  required?: boolean;
  min?: number;
  max?: number;
  label?: string;
  fallback?: number;
}

/** A whole-number field given as a number or a numeric text, within its range. */
export function int(rec: Rec, name: string, rule: IntRule = {}): number {
  const raw = rec[name];
  const label = rule.label ?? name;
  if (raw === undefined || raw === null || raw === '') {
    if (rule.fallback !== undefined) return rule.fallback;
    if (rule.required !== false) throw invalid(`缺少参数${label}`);
    return NaN;
  }
  const value =
    typeof raw === 'number'
      ? raw
      : typeof raw === 'string' && /^-?\d+$/.test(raw.trim())
        ? Number(raw.trim())
        : NaN;
  if (!Number.isSafeInteger(value)) throw invalid(`参数${label}应为整数`);
  if (rule.min !== undefined && value < rule.min) throw invalid(`参数${label}超出范围`);
  if (rule.max !== undefined && value > rule.max) throw invalid(`参数${label}超出范围`);
  return value;
}

/** A finite number (coordinates). */
export function num(rec: Rec, name: string, min: number, max: number, required = true): number {
  const raw = rec[name];
  if (raw === undefined || raw === null || raw === '') {
    if (required) throw invalid(`缺少参数${name}`);
    return NaN;
  }
  const value = typeof raw === 'number' ? raw : typeof raw === 'string' ? Number(raw.trim()) : NaN;
  if (!Number.isFinite(value) || value < min || value > max) throw invalid(`参数${name}格式有误`);
  return value;
}

export function oneOf<T extends string>(rec: Rec, name: string, allowed: readonly T[], prompt?: string): T {
  const value = text(rec, name, { required: true });
  if (!(allowed as readonly string[]).includes(value)) throw invalid(prompt ?? `参数${name}不支持`);
  return value as T;
}

/** Page index (from 0) and size from two query names, with a default size and a cap. */
export function paging(rec: Rec, pageName: string, sizeName: string, defaultSize: number, maxSize = 100) {
  const page = int(rec, pageName, { min: 0, max: 100000, fallback: 0 });
  const size = int(rec, sizeName, { min: 1, max: maxSize, fallback: defaultSize });
  return { page, size, offset: page * size };
}

/** Great-circle distance in metres. */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 6371000 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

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
