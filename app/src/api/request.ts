// The request layer every screen uses: token header, session expiry, and the
// gates that keep a user without phone, name or avatar on the screens that fix it.
import { config } from './config';
import { endpoint, type EndpointKey } from './endpoints';
import { appState } from './state';
import { onUserReset, userEpoch } from './userData';
import { stopReconnect } from './common/reconnect';
import { request, uploadFile } from '@/platform/http';
import { FailureText, statusText, userFailureText } from '@/platform/failure';
import { getStorage, removeStorage } from '@/platform/storage';
import { hideLoading, toast } from '@/platform/ui';
import { getCurrentPages, navigateTo, type NavigateOptions } from '@/platform/nav';
import { routes } from '@/routes';
import type { PagedList, Reply } from '@navro/wire';

export type { PagedList, Reply } from '@navro/wire';

/** A paged list as the service sent it; anything but a record reads as one empty page. */
export function pagedListOf<T>(value: unknown): PagedList<T> {
  if (typeof value !== 'object' || value === null) return { current_page: 1, last_page: 1, data: [] };
  const v = value as Record<string, unknown>;
  const total = Number(v.total);
  return {
    current_page: Number(v.current_page),
    last_page: Number(v.last_page),
    // The records themselves are read field by field where they are shown.
    data: Array.isArray(v.data) ? (v.data as T[]) : [],
    // Counts of the whole list come from here, never from the rows loaded so far.
    ...(v.total !== undefined && v.total !== null && Number.isFinite(total) ? { total } : {}),
  };
}

export const TIMEOUT_MS = 60000;
export const VERSION_PATH = 'api/home/getversion';
export const PHONE_PAGE = routes.bindPhone;
export const PROFILE_PAGE = routes.profileEdit;
export const UNREADABLE_REPLY = '服务器返回了无法识别的内容';
export const UNREADABLE_UPLOAD = '上传失败：服务器返回了无法识别的内容';
export const NO_UPLOAD_FILE = '上传失败：没有选择文件';

export const PROFILE_GATE_TEXT = '请先设置头像和昵称';
export const PHONE_GATE_TEXT = '请先绑定手机号';

const BIND_PHONE_PATH = 'api/user/bindphone';
// Signing out is never held back: a person who cannot finish the profile can still leave.
const SIGN_OUT_PATH = 'api/user/unbound';
const PHONE_GATE_FREE = [BIND_PHONE_PATH, 'api/user/binding', 'api/user/userinfo', SIGN_OUT_PATH];
const PROFILE_GATE_FREE = ['api/user/uploads', 'api/user/setinfo', 'api/user/userinfo', SIGN_OUT_PATH];

export { FailureText };

/**
 * The text of a failed step for the user, whatever was thrown: a text written for the
 * user as it is, anything else in Chinese by its kind (its own words go to the console).
 */
export function failureText(e: unknown, fallback?: string): string {
  if (e instanceof FailureText) return e.message;
  console.warn('[request] failure:', e);
  return userFailureText(e, { fallback });
}

/** Gated calls and signed-out calls are dropped: the caller's promise stays pending. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

function storedToken(): string {
  const v = getStorage(config.Token);
  if (v === '' || v === null || v === undefined) return '';
  return typeof v === 'string' ? v : String(v);
}

const empty = (v: unknown) => v === undefined || v === null || v === '';

/** The screen a gated call is sent to, or null when the call may go out. */
export function gateFor(path: string, withToken: boolean): string | null {
  const me = appState.mInfo;
  if (!withToken || !me) return null;
  const noPhone = empty(me.phone);
  if (noPhone && !PHONE_GATE_FREE.includes(path)) return PHONE_PAGE;
  // The phone comes first: a user lacking both binds it, then completes the profile.
  if (noPhone && path === BIND_PHONE_PATH) return null;
  if ((empty(me.user_name) || empty(me.img)) && !PROFILE_GATE_FREE.includes(path)) return PROFILE_PAGE;
  return null;
}

function isReply(body: unknown): body is Reply {
  return typeof body === 'object' && body !== null && !Array.isArray(body);
}

// Calls made together (a screen's loads) are gated or signed out together: the
// screen they lead to opens once, not once per call.
function openOnce(route: string, opts?: NavigateOptions): boolean {
  const pages = getCurrentPages();
  if (pages[pages.length - 1]?.route === route) return false;
  if (opts) navigateTo(route, opts);
  else navigateTo(route);
  return true;
}

// Why a gate's screen opened is said the first time only, not at every call it holds back.
const gateTold = new Set<string>();
onUserReset(() => gateTold.clear());

function openGate(route: string): void {
  if (!openOnce(route, { animation: 'fade-in' }) || gateTold.has(route)) return;
  gateTold.add(route);
  // After the turn that opened it: a sign-in's "登录成功" of the same turn must not cover it.
  setTimeout(() => showMsg(route === PROFILE_PAGE ? PROFILE_GATE_TEXT : PHONE_GATE_TEXT, 2000), 0);
}

function signOut(): Promise<never> {
  hideLoading();
  // The revoked token must not keep reopening connections behind the sign-in screen.
  stopReconnect();
  if (storedToken() !== '') removeStorage(config.Token);
  openOnce(config.LoginPath);
  return never();
}

/**
 * Shared ending of both modes: 401 in the body signs out, anything else completes. A body
 * that is no reply fails with `unreadable`.
 */
function settle<T>(body: unknown, unreadable: string): Promise<Reply<T>> {
  if (!isReply(body)) {
    hideLoading();
    return Promise.reject(new FailureText(unreadable));
  }
  if (Number(body.code) === 401) return signOut();
  return Promise.resolve(body as Reply<T>);
}

/** Reads the text an upload answered with, as every upload reply is read (401 signs out). */
export function readUploadReply<T = unknown>(text: string, status = 200): Promise<Reply<T>> {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  const failed = statusText(status);
  return settle<T>(body, failed ? `上传失败：${failed}` : UNREADABLE_UPLOAD);
}

/**
 * A call made for one person whose answer comes after the phone forgot that person (a
 * sign-out, someone else signed in): dropped, as a gated call is, so that no screen of
 * the next person shows it.
 */
function forSameSession<T>(pending: Promise<Reply<T>>): Promise<Reply<T>> {
  const mine = userEpoch();
  const stale = () => {
    if (userEpoch() === mine) return false;
    hideLoading();
    return true;
  };
  return pending.then(
    (reply) => (stale() ? never<Reply<T>>() : reply),
    (e: unknown) => (stale() ? never<Reply<T>>() : Promise.reject(e)),
  );
}

async function sendUpload<T>(path: string, fields: Record<string, unknown>): Promise<Reply<T>> {
  const file = fields.file;
  if (typeof file !== 'string' && !(file instanceof Blob)) {
    hideLoading();
    throw new FailureText(NO_UPLOAD_FILE);
  }
  let text: string;
  let status: number;
  try {
    const res = await uploadFile({
      url: config.BaseUrl + path,
      file,
      name: 'file',
      header: { token: storedToken() },
      timeout: TIMEOUT_MS,
    });
    text = res.data;
    status = res.statusCode;
  } catch (e) {
    throw new FailureText(failureText(e));
  }
  return readUploadReply<T>(text, status);
}

/**
 * Calls an endpoint by key. Completes with the reply whatever its code; fails with a
 * text on transport failure. A gated call or a 401 reply never completes.
 */
export async function reqAll<T = unknown>(
  key: EndpointKey,
  fields: Record<string, unknown> = {},
  upload = false,
): Promise<Reply<T>> {
  const ep = endpoint(key);
  if (!ep) throw new FailureText(`未知的接口：${String(key)}`);
  if (upload) return forSameSession(sendUpload<T>(ep.path, fields));

  const gate = gateFor(ep.path, ep.withToken);
  if (gate) {
    openGate(gate);
    return never();
  }

  const sent = sendJson<T>(ep.path === VERSION_PATH ? config.VersionUrl : config.BaseUrl, ep, fields);
  return ep.withToken ? forSameSession(sent) : sent;
}

async function sendJson<T>(
  base: string,
  ep: { path: string; method: string; withToken: boolean },
  fields: Record<string, unknown>,
): Promise<Reply<T>> {
  let body: unknown;
  let status: number;
  try {
    const res = await request({
      url: base + ep.path,
      method: ep.method,
      header: ep.withToken ? { token: storedToken() } : undefined,
      data: fields,
      timeout: TIMEOUT_MS,
    });
    body = res.data;
    status = res.statusCode;
  } catch (e) {
    throw new FailureText(failureText(e));
  }
  // A body that is no reply with a failed status is a proxy's or server's error page.
  return settle<T>(body, statusText(status) ?? UNREADABLE_REPLY);
}

/** A toast without icon; `then` runs `duration` ms after showing, even if another toast replaced it. */
export function showMsg(text: string, duration = 3000, then?: () => void): void {
  toast(text, duration);
  if (then) setTimeout(then, duration);
}
