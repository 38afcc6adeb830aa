// HTTP client of the phone: JSON posts, multipart uploads, downloads, with time-outs. In the
// phone build the calls go through the native HTTP client (./native/http), in a browser
// through fetch.
import { isNative } from './native/bridge';
import { FailureText, NETWORK_ERROR, TIMEOUT_ERROR, userFailureText } from './failure';

export { NETWORK_ERROR, OFFLINE_ERROR, TIMEOUT_ERROR } from './failure';

export const UNREADABLE_FILE = '上传失败：无法读取所选文件';

export interface HttpResponse<T = unknown> {
  statusCode: number;
  data: T;
}

export interface RequestOptions {
  url: string;
  method: string;
  header?: Record<string, string>;
  data?: unknown;
  timeout: number;
}

/**
 * A transport failure in the user's words; the platform's own words go to the console,
 * where a developer looks for them (never the address or a header: they may carry a token).
 */
function failureText(e: unknown, timedOut: boolean): FailureText {
  const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
  console.warn('[http] transport failure:', e instanceof Error ? `${e.name}: ${e.message}` : String(e));
  return new FailureText(userFailureText(e, { timedOut, offline, fallback: NETWORK_ERROR }));
}

type NativeHttp = typeof import('./native/http');

/** A call of the native client, its failure worded as the browser's. */
async function onPhone<R>(call: (m: NativeHttp) => Promise<R>): Promise<R> {
  const m = await import('./native/http');
  try {
    return await call(m);
  } catch (e) {
    throw failureText(e, m.isTimeout(e));
  }
}

async function send(url: string, init: RequestInit, timeout: number): Promise<Response> {
  const ctrl = new AbortController();
  let timedOut = false;
  const t = setTimeout(() => {
    timedOut = true;
    ctrl.abort();
  }, timeout);
  try {
    return await fetch(url, { ...init, signal: ctrl.signal });
  } catch (e) {
    throw failureText(e, timedOut);
  } finally {
    clearTimeout(t);
  }
}

/** JSON request; the body is parsed as JSON when it is JSON, else given as text. */
export async function request<T = unknown>(o: RequestOptions): Promise<HttpResponse<T | string>> {
  if (isNative()) return onPhone((m) => m.nativeRequest<T>(o));
  const headers: Record<string, string> = { ...(o.header ?? {}) };
  const init: RequestInit = { method: o.method, headers };
  if (o.method !== 'GET' && o.method !== 'HEAD') {
    headers['content-type'] = 'application/json';
    init.body = JSON.stringify(o.data ?? {});
  }
  const res = await send(o.url, init, o.timeout);
  const text = await res.text();
  try {
    return { statusCode: res.status, data: JSON.parse(text) as T };
  } catch {
    return { statusCode: res.status, data: text };
  }
}

export interface UploadOptions {
  url: string;
  /** A local file: a blob: or data: address made by the pickers, or a File. */
  file: string | Blob;
  name: string;
  header?: Record<string, string>;
  timeout: number;
  onProgress?: (percent: number) => void;
}

async function toBlob(file: string | Blob): Promise<Blob> {
  if (typeof file !== 'string') return file;
  const res = await fetch(file);
  return res.blob();
}

/** Multipart upload; the reply body is given as text, as the phone's uploader does. */
export async function uploadFile(o: UploadOptions): Promise<HttpResponse<string>> {
  let blob: Blob;
  try {
    blob = await toBlob(o.file);
  } catch (e) {
    console.warn('[http] the file to upload could not be read:', e);
    throw new FailureText(UNREADABLE_FILE);
  }
  if (isNative()) return onPhone((m) => m.nativeUpload(o, blob));
  const form = new FormData();
  const fileName = blob instanceof File ? blob.name : 'file';
  form.append(o.name, blob, fileName);
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', o.url);
    xhr.timeout = o.timeout;
    for (const [k, v] of Object.entries(o.header ?? {})) xhr.setRequestHeader(k, v);
    xhr.upload.onprogress = (ev) => {
      if (ev.lengthComputable) o.onProgress?.(Math.round((ev.loaded / ev.total) * 100));
    };
    xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText });
    xhr.onerror = () => reject(failureText(new Error('upload failed'), false));
    xhr.ontimeout = () => reject(new FailureText(TIMEOUT_ERROR));
    xhr.send(form);
  });
}

/** Download into a local object address; answers the HTTP status too. */
export async function downloadFile(
  url: string,
  timeout: number,
): Promise<{ statusCode: number; tempFilePath: string }> {
  if (isNative()) return onPhone((m) => m.nativeDownload(url, timeout));
  const res = await send(url, {}, timeout);
  const blob = await res.blob();
  return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob) };
}
