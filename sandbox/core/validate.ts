/**
 * Readers for bodies, queries and path values. Every refusal is HTTP 400 with an ApiReply error
 * naming the parameter; nothing reaches a handler unchecked.
 */
import type { Context } from 'hono';
import { ERR, fail } from './reply';

export type Rec = Record<string, unknown>;

/** The prompt doubles as the message: some screens show `error.message` to the rider. */
export const invalid = (prompt: string) => fail(400, ERR.INVALID, prompt);

/** The JSON body as a record; an empty body counts as an empty record. */
export async function jsonBody(c: Context): Promise<Rec> {
  const raw = await c.req.text();
  if (raw.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw invalid('请求内容格式有误');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw invalid('请求内容格式有误');
  }
  return value as Rec;
}

export function queryOf(c: Context): Rec {
  return c.req.query() as Rec;
}

interface TextRule {
  required?: boolean;
  max?: number;
  pattern?: RegExp;
  label?: string;
}

/** A text (numbers are taken as their text); absent gives '' unless required. */
export function text(rec: Rec, name: string, rule: TextRule = {}): string {
  const raw = rec[name];
  const label = rule.label ?? name;
  if (raw === undefined || raw === null || raw === '') {
    if (rule.required) throw invalid(`缺少参数${label}`);
    return '';
  }
  if (typeof raw !== 'string' && typeof raw !== 'number') throw invalid(`参数${label}格式有误`);
  // Lengths before any copy: a code point is at most two UTF-16 units, so a raw text longer than
  // twice the limit (and a little padding) is too long whatever it holds.
  if (rule.max !== undefined && typeof raw === 'string' && raw.length > rule.max * 2 + 16) {
    throw invalid(`参数${label}过长`);
  }
  const value = String(raw).trim();
  if (rule.required && value === '') throw invalid(`缺少参数${label}`);
  if (value !== '' && rule.max !== undefined && value.length > rule.max && codePoints(value) > rule.max) {
    throw invalid(`参数${label}过长`);
  }
  if (value !== '' && rule.pattern && !rule.pattern.test(value)) {
    throw invalid(`参数${label}格式有误`);
  }
  return value;
}

function codePoints(value: string): number {
  let n = 0;
  for (let i = 0; i < value.length; i++) {
    const unit = value.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < value.length) i++;
    n++;
  }
  return n;
}

/** An id from a path or parameter: letters, digits, "-" and "_", at most 64. */
export function id(value: unknown, label = 'id'): string {
  return text({ v: value }, 'v', { required: true, max: 64, pattern: /^[A-Za-z0-9_-]+$/, label });
}

interface NumberRule {
  required?: boolean;
  min?: number;
  max?: number;
  label?: string;
  fallback?: number;
}

/** A whole number given as a number or a numeric text. Absent: fallback, else refused (or NaN when not required). */
export function int(rec: Rec, name: string, rule: NumberRule = {}): number {
  const raw = rec[name];
  const label = rule.label ?? name;
  if (raw === undefined || raw === null || raw === '') {
    if (rule.fallback !== undefined) return rule.fallback;
    if (rule.required === false) return NaN;
    throw invalid(`缺少参数${label}`);
  }
  const value =
    typeof raw === 'number'
      ? raw
      : typeof raw === 'string' && /^-?\d{1,15}$/.test(raw.trim())
        ? Number(raw.trim())
        : NaN;
  if (!Number.isSafeInteger(value)) throw invalid(`参数${label}应为整数`);
  if ((rule.min !== undefined && value < rule.min) || (rule.max !== undefined && value > rule.max)) {
    throw invalid(`参数${label}超出范围`);
  }
  return value;
}

/** A finite decimal number within a range. */
export function num(rec: Rec, name: string, rule: NumberRule = {}): number {
  const raw = rec[name];
  const label = rule.label ?? name;
  if (raw === undefined || raw === null || raw === '') {
    if (rule.fallback !== undefined) return rule.fallback;
    if (rule.required === false) return NaN;
    throw invalid(`缺少参数${label}`);
  }
  const value =
    typeof raw === 'number'
      ? raw
      : typeof raw === 'string' && /^-?\d+(\.\d+)?$/.test(raw.trim())
        ? Number(raw)
        : NaN;
  if (!Number.isFinite(value)) throw invalid(`参数${label}格式有误`);
  if ((rule.min !== undefined && value < rule.min) || (rule.max !== undefined && value > rule.max)) {
    throw invalid(`参数${label}超出范围`);
  }
  return value;
}

export function latitude(rec: Rec, name = 'lat', required = true): number {
  return num(rec, name, { min: -90, max: 90, required });
}

export function longitude(rec: Rec, name = 'lng', required = true): number {
  return num(rec, name, { min: -180, max: 180, required });
}

export function oneOf<T extends string>(rec: Rec, name: string, allowed: readonly T[], prompt?: string): T {
  const value = text(rec, name, { required: true });
  if (!(allowed as readonly string[]).includes(value)) throw invalid(prompt ?? `参数${name}不支持`);
  return value as T;
}

/** A switch: true or false; absent gives the fallback, or is refused without one. */
export function bool(rec: Rec, name: string, fallback?: boolean): boolean {
  const raw = rec[name];
  if (raw === undefined || raw === null) {
    if (fallback !== undefined) return fallback;
    throw invalid(`缺少参数${name}`);
  }
  if (typeof raw !== 'boolean') throw invalid(`参数${name}应为true或false`);
  return raw;
}

/** A nested record field. */
export function record(rec: Rec, name: string): Rec {
  const raw = rec[name];
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw invalid(`缺少参数${name}`);
  return raw as Rec;
}

/** Page index and size (defaults and a cap on the size). */
export function paging(
  rec: Rec,
  pageName: string,
  sizeName: string,
  defaultSize = 10,
  maxSize = 100,
  firstPage = 0,
) {
  const page = int(rec, pageName, { min: firstPage, max: 100000, fallback: firstPage });
  const size = int(rec, sizeName, { min: 1, max: maxSize, fallback: defaultSize });
  return { page, size, offset: (page - firstPage) * size };
}

/** A path value (an id): non-empty and short. */
export function pathParam(c: Context, name: string): string {
  const value = c.req.param(name) ?? '';
  if (value === '' || value.length > 64) throw invalid(`参数${name}格式有误`);
  return value;
}

export const PHONE = /^1\d{10}$/;
