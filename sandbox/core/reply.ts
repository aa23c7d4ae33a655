/** ApiReply envelopes and the failure a handler throws to answer with one. */
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

export const ERR = {
  INVALID: 4000,
  UNAUTHORIZED: 4010,
  BALANCE: 4020,
  NOT_FOUND: 4040,
  STATE: 4090,
  TOO_LARGE: 4130,
  LIMIT: 4290,
  INTERNAL: 5000,
  UNAVAILABLE: 5030,
} as const;

export interface ApiReplyBody {
  code: number;
  suc: boolean;
  data?: unknown;
  error?: { code: number; prompt: string; message: string };
}

export function ok(data: unknown = null): ApiReplyBody {
  return { code: 0, suc: true, data };
}

export function errorBody(code: number, prompt: string, message?: string): ApiReplyBody {
  return { code, suc: false, error: { code, prompt, message: message ?? prompt } };
}

/** Thrown by handlers; answered as an ApiReply error with its HTTP status. */
export class ApiFailure extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly code: number,
    readonly prompt: string,
    readonly detail?: string,
  ) {
    super(prompt);
  }
  body(): ApiReplyBody {
    return errorBody(this.code, this.prompt, this.detail);
  }
}

export function fail(
  status: ContentfulStatusCode,
  code: number,
  prompt: string,
  message?: string,
): ApiFailure {
  return new ApiFailure(status, code, prompt, message);
}

/** Something the request names does not exist (HTTP 404). */
export function notFound(prompt: string): ApiFailure {
  return new ApiFailure(404, ERR.NOT_FOUND, prompt);
}

/** A refusal in the present state: HTTP 200 with a non-zero code, as the service answers business errors. */
export function refuse(prompt: string, code: number = ERR.STATE, message?: string): ApiFailure {
  return new ApiFailure(200, code, prompt, message);
}

type Handler = (c: Context) => unknown | Promise<unknown>;

/** Wraps a handler: its result becomes `data`; an ApiFailure its error; anything else a 500 without internals. */
export function handle(handler: Handler) {
  return async (c: Context) => {
    try {
      const data = await handler(c);
      if (data instanceof Response) return data;
      return c.json(ok(data ?? null));
    } catch (error) {
      return answerError(c, error);
    }
  };
}

export function answerError(c: Context, error: unknown): Response {
  if (error instanceof ApiFailure) return c.json(error.body(), error.status);
  console.error('[sandbox]', c.req.method, c.req.path, error);
  return c.json(errorBody(ERR.INTERNAL, '服务繁忙，请稍后再试', 'internal error'), 500);
}
