// Failures as the person reads them: whole Chinese sentences. What the browser or a plugin
// says ("Failed to fetch", "NotAllowedError", "timeout of 60000ms exceeded") is for the
// developer's console, never for the screen. Plain rules, no browser in here.

/**
 * A failure whose text was written for the user: `String(e)` and `e.message` both give
 * the bare text, and it is shown as it is.
 */
export class FailureText extends Error {
  override toString(): string {
    return this.message;
  }
}

export const NETWORK_ERROR = '网络连接失败，请检查网络';
export const OFFLINE_ERROR = '网络未连接，请检查网络设置';
export const TIMEOUT_ERROR = '请求超时，请稍后再试';
export const SERVER_ERROR = '服务器暂时无法响应，请稍后再试';
export const UNKNOWN_ERROR = '操作失败，请稍后再试';
export const MEDIA_DENIED = '未获得摄像头或麦克风权限，请在设置中开启';
export const MEDIA_MISSING = '没有找到可用的摄像头或麦克风';
export const MEDIA_BUSY = '摄像头或麦克风正被其他应用使用';
export const MEDIA_FAILED = '无法打开摄像头或麦克风';
export const STORAGE_FULL = '手机存储空间不足';
export const NOT_SUPPORTED = '当前设备不支持此功能';

/** What an HTTP status that came without a readable reply means to the user; null for success. */
export function statusText(status: number): string | null {
  if (status >= 200 && status < 300) return null;
  if (status === 408 || status === 504) return TIMEOUT_ERROR;
  if (status === 413) return '文件太大，无法上传';
  if (status === 429) return '操作太频繁，请稍后再试';
  if (status === 401 || status === 403) return '没有权限进行此操作';
  if (status === 404) return '请求的服务不存在';
  if (status >= 500) return SERVER_ERROR;
  return UNKNOWN_ERROR;
}

export interface FailureContext {
  /** The device said it has no network at the time of the failure. */
  offline?: boolean;
  /** The call was cut by its own time-out. */
  timedOut?: boolean;
  /** The text when nothing better is known. */
  fallback?: string;
}

function nameOf(e: unknown): string {
  if (typeof e === 'object' && e !== null && typeof (e as { name?: unknown }).name === 'string')
    return (e as { name: string }).name;
  return '';
}

function messageOf(e: unknown): string {
  if (typeof e === 'string') return e;
  if (typeof e === 'object' && e !== null && typeof (e as { message?: unknown }).message === 'string')
    return (e as { message: string }).message;
  return '';
}

// Chromium, Firefox, Safari and the phones' HTTP clients word a lost connection thus.
const NETWORK_WORDS =
  /failed to fetch|networkerror|network error|load failed|network request failed|internet|connect|unreachable|unable to resolve host|econn|enotfound|socket/i;
const CJK = /[\u3400-\u9fff]/;
const TIMEOUT_WORDS = /time[sd]?[ -]?out|timed out/i;

/**
 * The user's text for anything a failed step threw. Texts written for the user pass as
 * they are; everything else is read by its kind and never shown in its own words.
 */
export function userFailureText(e: unknown, ctx: FailureContext = {}): string {
  if (e instanceof FailureText) return e.message;
  if (ctx.timedOut) return TIMEOUT_ERROR;
  const name = nameOf(e);
  const message = messageOf(e);
  switch (name) {
    case 'TimeoutError':
      return TIMEOUT_ERROR;
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return MEDIA_DENIED;
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return MEDIA_MISSING;
    case 'NotReadableError':
    case 'TrackStartError':
      return MEDIA_BUSY;
    case 'QuotaExceededError':
      return STORAGE_FULL;
    case 'NotSupportedError':
      return NOT_SUPPORTED;
  }
  // Our own words, thrown as a plain Error somewhere below: a platform speaks English.
  if (CJK.test(message)) return message;
  if (ctx.offline) return OFFLINE_ERROR;
  if (TIMEOUT_WORDS.test(message)) return TIMEOUT_ERROR;
  // A TypeError counts only in a network's words: elsewhere it is a fault of the code.
  if (name === 'NetworkError' || (name !== 'AbortError' && NETWORK_WORDS.test(message))) return NETWORK_ERROR;
  return ctx.fallback ?? UNKNOWN_ERROR;
}
