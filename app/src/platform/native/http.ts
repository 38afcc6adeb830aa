// The request layer on the phone: Capacitor's native HTTP, so that no CORS preflight is sent
// and plain http servers are not blocked as mixed content in the https page.
import { CapacitorHttp, type HttpOptions, type HttpResponse as NativeResponse } from '@capacitor/core';
import type { HttpResponse, RequestOptions, UploadOptions } from '../http';
import { base64Blob, blobBase64 } from './base64';

// Failures reach the request layer as they are; it words them as for the browser.
export class TimedOut extends Error {}

/** Whether a failure of these calls was a time-out (the native side words its own). */
export function isTimeout(e: unknown): boolean {
  return e instanceof TimedOut || (e instanceof Error && /timed? ?out/i.test(e.message));
}

// The native side has a connect and a read time-out; this one bounds the whole call.
async function send(o: HttpOptions, timeout: number): Promise<NativeResponse> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimedOut('timed out')), timeout);
  });
  try {
    return await Promise.race([
      CapacitorHttp.request({ ...o, connectTimeout: timeout, readTimeout: timeout }),
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/** A JSON body arrives parsed when the server says it is JSON; otherwise it is parsed here when it parses. */
function body<T>(data: unknown): T | string {
  if (typeof data !== 'string') return data as T;
  try {
    return JSON.parse(data) as T;
  } catch {
    return data;
  }
}

export async function nativeRequest<T>(o: RequestOptions): Promise<HttpResponse<T | string>> {
  const headers: Record<string, string> = { ...(o.header ?? {}) };
  const opts: HttpOptions = { url: o.url, method: o.method, headers, responseType: 'text' };
  if (o.method !== 'GET' && o.method !== 'HEAD') {
    headers['Content-Type'] = 'application/json';
    opts.data = o.data ?? {};
  }
  const res = await send(opts, o.timeout);
  return { statusCode: res.status, data: body<T>(res.data) };
}

/** Multipart upload of one file; the reply body as text. The native side reports no progress. */
export async function nativeUpload(o: UploadOptions, blob: Blob): Promise<HttpResponse<string>> {
  const data = await blobBase64(blob);
  const fileName = blob instanceof File && blob.name ? blob.name : 'file';
  o.onProgress?.(0);
  const res = await send(
    {
      url: o.url,
      method: 'POST',
      headers: { ...(o.header ?? {}), 'Content-Type': 'multipart/form-data' },
      data: [
        {
          key: o.name,
          value: data,
          type: 'base64File',
          contentType: blob.type || 'application/octet-stream',
          fileName,
        },
      ],
      dataType: 'formData',
      responseType: 'text',
    },
    o.timeout,
  );
  o.onProgress?.(100);
  const text = typeof res.data === 'string' ? res.data : JSON.stringify(res.data);
  return { statusCode: res.status, data: text };
}

function header(headers: Record<string, string> | undefined, name: string): string {
  const key = Object.keys(headers ?? {}).find((k) => k.toLowerCase() === name);
  return key ? (headers as Record<string, string>)[key] : '';
}

/** Download into a local object address, as the browser's version answers. */
export async function nativeDownload(
  url: string,
  timeout: number,
): Promise<{ statusCode: number; tempFilePath: string }> {
  const res = await send({ url, method: 'GET', responseType: 'blob' }, timeout);
  const type = header(res.headers, 'content-type').split(';')[0].trim() || 'application/octet-stream';
  const blob =
    typeof res.data === 'string'
      ? base64Blob(res.data, type)
      : new Blob([JSON.stringify(res.data)], { type });
  return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob) };
}
