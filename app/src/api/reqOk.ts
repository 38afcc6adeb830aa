// The request-and-toast pattern of every screen: the reply when its code is 200, or
// null once the failure is shown as the screen would show it.
import { failureText, reqAll, showMsg, type Reply } from './request';
import type { EndpointKey } from './endpoints';
import { hideLoading, showLoading } from '@/platform/ui';

export const FAILURE_MS = 2000;
export const SUCCESS_MS = 1000;

/** An action's success text for its time; what follows runs once it has been read. */
export function toastThen(text: string, ms = SUCCESS_MS): Promise<void> {
  return new Promise<void>((done) => showMsg(text, ms, done));
}

export interface FailureOptions {
  /** How long a failure shows. */
  failMs?: number;
  /** Failures are not shown (a quiet background load). */
  silent?: boolean;
  /** The reply comes too late: a newer call took its place. It is neither shown nor answered. */
  stale?: () => boolean;
  /**
   * The loading indicator to hide on every outcome: a text shows it first with that
   * text; true hides the one the caller showed.
   */
  loading?: string | true;
}

export interface ReqOkOptions extends FailureOptions {
  upload?: boolean;
}

/**
 * A pending call's reply when its code is 200; otherwise the failure is shown (the
 * reply's msg, or the transport failure's text) and the answer is null. A call that
 * never completes (a gate, a sign-out) never answers either.
 */
export async function okReply<T>(
  pending: Promise<Reply<T>>,
  opts: FailureOptions = {},
): Promise<Reply<T> | null> {
  let res: Reply<T> | null = null;
  let failure: string | null = null;
  try {
    res = await pending;
    if (res.code !== 200) failure = res.msg ?? '';
  } catch (e) {
    failure = failureText(e);
  }
  if (opts.loading) hideLoading();
  if (opts.stale?.()) return null;
  if (failure === null) return res;
  if (!opts.silent && failure) showMsg(failure, opts.failMs ?? FAILURE_MS);
  return null;
}

/** reqAll with the failure shown: the reply when its code is 200, else null. */
export function reqOk<T = unknown>(
  key: EndpointKey,
  fields: Record<string, unknown> = {},
  opts: ReqOkOptions = {},
): Promise<Reply<T> | null> {
  if (typeof opts.loading === 'string') showLoading(opts.loading);
  return okReply(opts.upload ? reqAll<T>(key, fields, true) : reqAll<T>(key, fields), opts);
}
