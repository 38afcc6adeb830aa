// The local service's development sign-in routes, which stand in for the vendors' servers.
import { request } from '../http';
import { getStorage, setStorage } from '../storage';

const TIMEOUT_MS = 60000;

/** Posts to a development route and answers the minted token; rejects with a text. */
export async function mintDevToken(
  baseUrl: string,
  path: string,
  body: Record<string, unknown>,
): Promise<string> {
  const res = await request<{ code?: number; msg?: string; data?: { token?: unknown } }>({
    url: baseUrl + path,
    method: 'POST',
    data: body,
    timeout: TIMEOUT_MS,
  });
  const reply = res.data;
  if (typeof reply !== 'object' || reply === null || reply.code !== 200) {
    throw new Error(
      typeof reply === 'object' && reply?.msg ? reply.msg : `开发登录服务不可用（${res.statusCode}）`,
    );
  }
  const token = reply.data?.token;
  if (typeof token !== 'string' || token === '') throw new Error('开发登录服务未返回令牌');
  return token;
}

function randomHex(bytes: number): string {
  const b = new Uint8Array(bytes);
  window.crypto.getRandomValues(b);
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

/** A value made up once for this installation and kept, so the same device is the same user. */
export function deviceValue(key: string, make: () => string): string {
  const known = getStorage<string>(key);
  if (typeof known === 'string' && known !== '') return known;
  const v = make();
  setStorage(key, v);
  return v;
}

export function deviceOpenid(provider: string): string {
  return deviceValue(`navroDevOpenid.${provider}`, () => `dev-${provider}-${randomHex(12)}`);
}

/** This device's made-up mobile number (calling code 86), for the development one-click sign-in. */
export function deviceSimNumber(): string {
  return deviceValue('navroDevSimNumber', () => {
    const digits = Array.from(window.crypto.getRandomValues(new Uint8Array(8)), (b) => String(b % 10)).join(
      '',
    );
    return `86170${digits}`;
  });
}
