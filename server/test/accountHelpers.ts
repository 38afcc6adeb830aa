// Driving the ways into an account as the client does: captcha, SMS code from the
// development outbox, registration.
import { settingsFromEnv } from '../src/index';
import { post, type Reply, type TestNavro, type UserRecord } from './helpers';

/** The code rules in force, with the per-address limits out of the way of a test file's many sends. */
export const ROOMY_CODES = { ...settingsFromEnv({}).codes, perAddressPerHour: 1000, requestsPerMinute: 1000 };

/** A clock the service reads for codes, captchas and their limits. */
export function testClock(start = Date.now()) {
  let t = start;
  return {
    now: () => t,
    advance(ms: number) {
      t += ms;
    },
  };
}

export async function newCaptcha(navro: TestNavro): Promise<{ key: string; img: string; answer: string }> {
  const r = await post<{ data: { key: string; img: string } }>(navro.urls.api, 'api/login/verify', {});
  if (r.code !== 200) throw new Error(`verify failed: ${r.msg}`);
  const { key, img } = r.data.data;
  return { key, img, answer: navro.captchaAnswer(key)! };
}

export async function requestCode(navro: TestNavro, phone: string): Promise<Reply<null>> {
  const c = await newCaptcha(navro);
  return post<null>(navro.urls.api, 'api/login/sendcode', { phone, rjcodes: c.answer, key: c.key });
}

/** Sends a code to the phone and answers it as the phone received it. */
export async function codeFor(navro: TestNavro, phone: string): Promise<string> {
  const r = await requestCode(navro, phone);
  if (r.code !== 200) throw new Error(`sendcode failed: ${r.msg}`);
  return navro.smsOutbox.last(phone)!.code;
}

export async function register(
  navro: TestNavro,
  phone: string,
  fields: { user_name?: string; img?: string; password?: string } = {},
): Promise<Reply<null>> {
  const code = await codeFor(navro, phone);
  return post<null>(navro.urls.api, 'api/login/register', {
    user_name: '新用户',
    img: '',
    password: 'first-pass-1',
    phone,
    code,
    ...fields,
  });
}

export async function login(navro: TestNavro, phone: string, password: string) {
  return post<{ token: string; data: UserRecord }>(navro.urls.api, 'api/login/login', { phone, password });
}

export const userRow = (navro: TestNavro, id: number) =>
  navro.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as Record<string, unknown>;
