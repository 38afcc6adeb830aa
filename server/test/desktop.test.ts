// Desktop sign-in by code: a code is used once, runs out, belongs to the phone user who
// scanned it, can be rejected, and gives the desktop a session of its own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopPoll, DesktopSignInView, UserRecord } from '@navro/wire';
import { DESKTOP_CODE_TTL_MS } from '../src/auth/desktopSignIns';
import { DESKTOP_MSG } from '../src/api/desktop';
import { post, signIn, startTestNavro, type Reply, type TestNavro } from './helpers';

let navro: TestNavro;
/**
 * The service's time, moved by hand and forward only. It is shared by the tests, so each of them
 * starts codes of its own.
 */
let clock = Date.now();
let a: { token: string; user: UserRecord };
let b: { token: string; user: UserRecord };

beforeAll(async () => {
  // The service gets a function that reads the variable on each call, so a later change of clock
  // takes effect without a restart.
  navro = await startTestNavro({}, { now: () => clock });
  a = await signIn(navro, 0);
  b = await signIn(navro, 1);
});
afterAll(() => navro.close());

const api = <T>(path: string, body: object, token?: string) => post<T>(navro.urls.api, path, body, token);

/**
 * uuid names the code on both sides, while secret is sent only when polling, so the phone's calls
 * work without it.
 */
interface Started {
  uuid: string;
  secret: string;
  qr: string;
}

async function start(device = { browser: 'Chrome 131', system: 'Linux' }): Promise<Started> {
  const r = await api<Started>('api/desktop/start', device);
  expect(r.code).toBe(200);
  return r.data;
}

/**
 * Sends no session token, as the desktop has none yet. The second parameter lets a test poll with
 * a wrong secret.
 */
const poll = async (c: Started, secret = c.secret) =>
  (await api<DesktopPoll>('api/desktop/poll', { uuid: c.uuid, secret })).data;
const view = (c: Started, who: { token: string }) =>
  api<DesktopSignInView>('api/login/ewminfo', { uuid: c.uuid }, who.token);
/**
 * The extra body fields let a test claim another identity than the one the session token stands
 * for.
 */
const approve = (c: Started, who: { token: string }, body: object = {}) =>
  api('api/login/setewm', { uuid: c.uuid, ...body }, who.token);
const refused = (r: Reply, msg: string) => expect({ code: r.code, msg: r.msg }).toEqual({ code: 400, msg });

/** Who a session token belongs to, or the refusal's code. */
const owner = async (token: string) => {
  // The request body is empty, so the answer depends on the token alone.
  const r = await api<UserRecord>('api/user/userinfo', {}, token);
  return r.code === 200 ? r.data.id : r.code;
};

describe('desktop sign-in', () => {
  it('shows the code as a picture, the device and the time to the phone, and signs in once', async () => {
    // The device text carries outer spaces and a control character; the phone must see it as
    // 'Firefox 128', with both removed.
    const c = await start({ browser: ' Firefox\u0000 128 ', system: 'Windows' });
    expect(c.qr).toMatch(/^data:image\/png;base64,/);
    expect(await poll(c)).toEqual({ state: 'waiting' });

    const seen = await view(c, a);
    // The exact comparison works because the clock stands still between start and view. The time
    // is given in whole seconds.
    expect(seen.data).toEqual({ browser: 'Firefox 128', system: 'Windows', time: Math.floor(clock / 1000) });
    expect(await poll(c)).toEqual({ state: 'scanned' });

    const r = await approve(c, a);
    expect({ code: r.code, msg: r.msg }).toEqual({ code: 200, msg: DESKTOP_MSG.approved });
    // A wrong secret learns nothing and takes nothing.
    expect(await poll(c, 'f'.repeat(64))).toEqual({ state: 'gone' });
    const got = await poll(c);
    // Besides failing the test, the throw narrows the poll type, so that token can be read below.
    if (got.state !== 'approved') throw new Error(`not approved: ${got.state}`);
    expect(got.token).not.toBe(a.token);
    expect(await owner(got.token)).toBe(a.user.id);

    // Used up: the desktop cannot collect again, the phone cannot approve again.
    expect(await poll(c)).toEqual({ state: 'gone' });
    refused(await approve(c, a), DESKTOP_MSG.missing);
    // pclogin is a second way to approve, with the code in pc, and it must find the code used up
    // as well.
    refused(await api('api/login/pclogin', { pc: c.uuid, user_id: a.user.id }, a.token), DESKTOP_MSG.missing);
  });

  it('refuses a second approval before the desktop collected the first', async () => {
    const c = await start();
    // Approves without asking for the details first, so an approval does not depend on an earlier
    // view.
    expect((await approve(c, a)).code).toBe(200);
    refused(await approve(c, a), DESKTOP_MSG.used);
    expect((await poll(c)).state).toBe('approved');
  });

  it('belongs to the phone user who scanned it, whatever a body says', async () => {
    const c = await start();
    expect((await view(c, a)).code).toBe(200);
    refused(await view(c, b), DESKTOP_MSG['other-user']);
    refused(await approve(c, b, { token: a.token }), DESKTOP_MSG['other-user']);

    // Approved by b's session with a's token and id in the body: the desktop is b's.
    const d = await start();
    const r = await api('api/login/pclogin', { pc: d.uuid, user_id: a.user.id, token: a.token }, b.token);
    expect(r.code).toBe(200);
    const got = await poll(d);
    // token exists only in the approved state. In any other state the expression is false, which
    // no user id equals.
    expect(got.state === 'approved' && (await owner(got.token))).toBe(b.user.id);
  });

  it('is rejected by "取消": the desktop is told, and nobody can approve it after', async () => {
    const c = await start();
    expect((await view(c, a)).code).toBe(200);
    const r = await api('api/login/ewmno', { uuid: c.uuid }, a.token);
    expect(r.code).toBe(200);
    expect(await poll(c)).toEqual({ state: 'rejected' });
    refused(await approve(c, a), DESKTOP_MSG.rejected);
  });

  it('runs out after its time, scanned or not', async () => {
    const c = await start();
    const d = await start();
    expect((await view(d, a)).code).toBe(200);
    clock += DESKTOP_CODE_TTL_MS - 1000;
    // One second before the end the code still works. The next step brings its age to exactly
    // DESKTOP_CODE_TTL_MS, and at that moment it already counts as expired.
    expect((await view(c, a)).code).toBe(200);
    clock += 1000;
    refused(await view(c, a), DESKTOP_MSG.expired);
    refused(await approve(d, a), DESKTOP_MSG.expired);
    expect(await poll(c)).toEqual({ state: 'expired' });
  });

  it('gives an approved code a little time to be collected past its end', async () => {
    const c = await start();
    clock += DESKTOP_CODE_TTL_MS - 1000;
    expect((await approve(c, a)).code).toBe(200);
    // The approval came one second before the end, so the desktop collects four seconds after it.
    clock += 5000;
    expect((await poll(c)).state).toBe('approved');
  });

  it('knows no made-up code, and needs a session on the phone side', async () => {
    refused(await api('api/login/setewm', { uuid: 'abc' }, a.token), DESKTOP_MSG.missing);
    const c = await start();
    expect((await approve(c, { token: 'nope' })).code).toBe(401);
    // The refused call must leave no trace: the code is neither scanned nor approved.
    expect(await poll(c)).toEqual({ state: 'waiting' });
  });

  it('serves the page with a policy that lets it run only its own script', async () => {
    const res = await fetch(navro.urls.api + 'desktop');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(await res.text()).toContain('/desktop/desktop.js');
    expect((await fetch(navro.urls.api + 'desktop/desktop.js')).status).toBe(200);
    // The slash is encoded because fetch would resolve a plain '../' itself, and the path would
    // reach the service already shortened.
    expect((await fetch(navro.urls.api + 'desktop/..%2Fuser.html')).status).toBe(404);
  });
});
