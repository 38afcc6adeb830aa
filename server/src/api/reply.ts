// The reply envelope of every endpoint: {code, msg, data}, always with HTTP 200.
import type { Reply } from '@navro/wire';

export type Envelope<T = unknown> = Reply<T>;

export const SESSION_INVALID = '登录已失效，请重新登录';
export const BAD_INPUT = '参数错误';
export const SERVER_ERROR = '服务器繁忙，请稍后再试';
export const TOO_MANY = '操作过于频繁，请稍后再试';
export const NOT_FOUND = '接口不存在';

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 200, msg, data };
}

/**
 * Refuses the request: the error handler answers {code, msg, data: null}. The one way a
 * handler, or a check it calls at any depth, says no.
 */
export function refuse(msg: string, code = 400): never {
  throw new Refusal(code, msg);
}

/** A text field that must be at most `max` characters (trimmed); `empty` refuses an empty one. */
export function textOf(raw: string, max: number, tooLong: string, empty?: string): string {
  const text = raw.trim();
  if (empty !== undefined && text === '') refuse(empty);
  if ([...text].length > max) refuse(tooLong);
  return text;
}

export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** The failure envelope; built by the error handlers only, handlers refuse(). */
export function fail(msg: string, code = 400): Envelope<null> {
  return { code, msg, data: null };
}
