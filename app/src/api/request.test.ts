/*
 * Checks how reqAll sends, gates, completes or drops calls, and how readUploadReply and showMsg
 * behave, with the platform's http, nav and ui modules replaced by mocks. A test sets the person's
 * record, the stored token and the answer of the mocked transport, starts a call through outcome,
 * and then looks at how the promise ended and which mocks were called. The record, localStorage,
 * the page stack and the user-data resets are shared between tests, so they are put back before
 * each one. Promises that never settle are an expected result here, which is why calls that may
 * hang go through outcome instead of a plain await.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { request, uploadFile } from '@/platform/http';
import { navigateTo } from '@/platform/nav';
import { hideLoading, toast } from '@/platform/ui';
import { config } from './config';
import { appState, type UserRecord } from './state';
import {
  FailureText,
  PROFILE_GATE_TEXT,
  readUploadReply,
  reqAll,
  showMsg,
  UNREADABLE_UPLOAD,
} from './request';
import type { EndpointKey } from './endpoints';
import { resetUserData } from './userData';

// Vitest hoists vi.mock above the imports, so request.ts receives these mocks too when it is
// loaded.
vi.mock('@/platform/http', () => ({ request: vi.fn(), uploadFile: vi.fn() }));
// A tiny page stack: what navigateTo opened is on top.
const stack: { route: string }[] = [];
vi.mock('@/platform/nav', () => ({
  navigateTo: vi.fn((url: string) => stack.push({ route: url.split('?')[0] })),
  getCurrentPages: () => stack,
}));
vi.mock('@/platform/ui', () => ({ toast: vi.fn(), hideLoading: vi.fn(), showLoading: vi.fn() }));

const requestMock = vi.mocked(request);
const uploadMock = vi.mocked(uploadFile);

/**
 * The defaults have a phone, a name and an avatar, so no gate holds this person back; a test
 * empties just the fields whose gate it wants to meet.
 */
const user = (over: Partial<UserRecord> = {}): UserRecord => ({
  id: 7,
  user_name: 'Ann',
  img: 'a.png',
  phone: '8613800000000',
  nv_id: 'n7',
  is_lh: 0,
  qm: '',
  is_mp3: 1,
  is_zd: 1,
  is_yz: 0,
  ...over,
});

/**
 * A zero timer fires after the promise callbacks already queued, so awaiting it lets a mocked
 * reply travel through the chain of thens.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

interface Outcome {
  settled: 'pending' | 'resolved' | 'rejected';
  value?: unknown;
}

/** Runs a call and tells, after the replies have been handled, how it ended. */
async function outcome(p: Promise<unknown>): Promise<Outcome> {
  // This value survives when neither handler below has run, so "pending" means not settled within
  // the two turns awaited here.
  let result: Outcome = { settled: 'pending' };
  p.then(
    (value) => (result = { settled: 'resolved', value }),
    (value) => (result = { settled: 'rejected', value }),
  );
  // These turns also let the gate's toast appear: openGate shows it from a zero timer set while
  // the call was being started, before this one.
  await tick();
  await tick();
  return result;
}

/**
 * Sets the answer for the calls that follow until another is set. The HTTP status and the code
 * inside the body are separate, and several tests make them disagree.
 */
function reply(body: unknown, statusCode = 200) {
  requestMock.mockResolvedValue({ statusCode, data: body });
}

beforeEach(() => {
  config.BaseUrl = 'http://api.test/';
  config.VersionUrl = 'http://ver.test:5678/';
  localStorage.clear();
  stack.length = 0;
  // Besides clearing the record, this empties the list of gates already explained, so a toast
  // shown in one test does not silence the same toast in the next.
  resetUserData();
  appState.mInfo = null;
  reply({ code: 200, msg: 'ok', data: null });
});

// Clearing drops the recorded calls but keeps the implementations, so navigateTo still pushes onto
// the stack; the default reply is set again before each test.
afterEach(() => {
  vi.clearAllMocks();
});

describe('reqAll addresses and headers', () => {
  // Base and path are joined as plain strings. The qun_yd row therefore expects a double slash,
  // from a base ending in one and a path beginning with one. An undefined header marks an endpoint
  // that sends no token.
  it.each<[EndpointKey, string, Record<string, string> | undefined]>([
    ['quninfo', 'http://api.test/api/chat/quninfo', { token: 'T1' }],
    ['qun_yd', 'http://api.test//api/chat/qunyd', { token: 'T1' }],
    ['getversion', 'http://ver.test:5678/api/home/getversion', undefined],
    ['login', 'http://api.test/api/login/login', undefined],
  ])('%s goes to %s', async (key, url, header) => {
    localStorage.setItem('NAVROCHAT', JSON.stringify('T1'));
    await reqAll(key, { a: 1 });
    expect(requestMock).toHaveBeenCalledWith({ url, method: 'POST', header, data: { a: 1 }, timeout: 60000 });
  });

  it('sends an empty token header when no token is stored', async () => {
    await reqAll('chatlist');
    expect(requestMock.mock.calls[0][0].header).toEqual({ token: '' });
    expect(requestMock.mock.calls[0][0].data).toEqual({});
  });

  it('fails with the platform text on a transport failure', async () => {
    requestMock.mockRejectedValue(new Error('请求超时'));
    const r = await outcome(reqAll('chatlist'));
    expect(r).toMatchObject({ settled: 'rejected' });
    const err = r.value;
    expect(err).toBeInstanceOf(FailureText);
    // String() gives the bare text, without the "Error: " prefix of an ordinary error, so a caller
    // can show the failure directly.
    expect(String(err)).toBe('请求超时');
  });
});

describe('reqAll replies', () => {
  it('signs out on code 401 in the body even with HTTP 200, and never completes', async () => {
    localStorage.setItem('NAVROCHAT', JSON.stringify('T1'));
    reply({ code: 401, msg: 'expired', data: null }, 200);
    const r = await outcome(reqAll('chatlist'));
    expect(r.settled).toBe('pending');
    expect(localStorage.getItem('NAVROCHAT')).toBeNull();
    // The caller never gets an answer after a sign-out and so cannot hide its own loading
    // indicator; the request layer has to do it.
    expect(hideLoading).toHaveBeenCalled();
    expect(navigateTo).toHaveBeenCalledWith('/pages/wode/login');
  });

  // The HTTP status is consulted only when the body is not a record. Here status 500 with code 200
  // in the body resolves, and code 400 resolves too, leaving the caller to judge it.
  it('completes with the body of HTTP 500 when the body says 200, and with failure codes too', async () => {
    reply({ code: 200, msg: 'ok', data: { x: 1 } }, 500);
    expect(await outcome(reqAll('chatlist'))).toEqual({
      settled: 'resolved',
      value: { code: 200, msg: 'ok', data: { x: 1 } },
    });
    reply({ code: 400, msg: '失败', data: null }, 200);
    expect(await outcome(reqAll('chatlist'))).toMatchObject({ settled: 'resolved', value: { code: 400 } });
    expect(navigateTo).not.toHaveBeenCalled();
  });

  // The status picks the text when it has one of its own, as 502 and 404 do; for 200 there is
  // none, so the general unreadable-reply text is used.
  it.each([
    [502, '<html>bad gateway</html>', '服务器暂时无法响应，请稍后再试'],
    [404, 'Not Found', '请求的服务不存在'],
    [200, 'hello', '服务器返回了无法识别的内容'],
  ])(
    'fails a status %i with a body that is no reply in Chinese, never handing text on',
    async (status, body, text) => {
      reply(body, status);
      const r = await outcome(reqAll('chatlist'));
      expect(r.settled).toBe('rejected');
      expect(String(r.value)).toBe(text);
      expect(hideLoading).toHaveBeenCalled();
    },
  );

  it('a browser failure reaches the caller in Chinese only', async () => {
    requestMock.mockRejectedValue(new TypeError('Failed to fetch'));
    const r = await outcome(reqAll('chatlist'));
    expect(String(r.value)).toBe('网络连接失败，请检查网络');
  });
});

describe('reqAll across a sign-out', () => {
  it.each([
    [
      'a reply',
      () => requestMock.mockResolvedValue({ statusCode: 200, data: { code: 200, msg: 'ok', data: 'A' } }),
    ],
    ['a failure', () => requestMock.mockRejectedValue(new TypeError('Failed to fetch'))],
  ])('%s to a call of the person who signed out never completes', async (_what, answer) => {
    let release: () => void = () => undefined;
    // The executor runs at once, so release already holds the resolver when the test calls it.
    const gate = new Promise<void>((r) => (release = r));
    answer();
    // Keeps the answer chosen by the row and wraps it behind the gate, so that the reply or
    // failure cannot arrive before the reset below.
    const real = requestMock.getMockImplementation()!;
    requestMock.mockImplementation(async (o) => {
      await gate;
      return real(o);
    });
    // Not awaited on purpose: the call must note the user epoch before resetUserData moves it.
    // Released afterwards, the answer finds a different number and is dropped.
    const call = outcome(reqAll('userinfo'));
    resetUserData();
    release();
    expect((await call).settled).toBe('pending');
    // The next person's calls answer as ever; a call without token never belongs to anyone.
    requestMock.mockImplementation(real);
    expect((await outcome(reqAll('chatlist'))).settled).not.toBe('pending');
  });
});

describe('reqAll gates', () => {
  // Each row gives the fields to empty, the endpoint, and the screen expected, or null when the
  // call goes out. With phone and name both empty, binding passes the phone gate because its path
  // is exempt, is not the bindphone path that is let through next, and so stops at the profile
  // gate for the empty name.
  it.each<[string, Partial<UserRecord>, EndpointKey, string | null]>([
    ['no phone: chatlist', { phone: '' }, 'chatlist', '/pages/wode/bdphone'],
    ['no phone: userinfo goes out', { phone: '' }, 'userinfo', null],
    ['no phone: binding goes out', { phone: '' }, 'binding', null],
    ['no phone: bindphone goes out', { phone: '' }, 'bindphone', null],
    ['no phone, no name: phone first', { phone: '', user_name: '' }, 'chatlist', '/pages/wode/bdphone'],
    // Binding the phone is the way out of the phone gate, so the profile gate lets it pass.
    ['no phone, no name: bindphone goes out', { phone: '', user_name: '' }, 'bindphone', null],
    ['no phone, no avatar: bindphone goes out', { phone: '', img: '' }, 'bindphone', null],
    [
      'no phone, no name: binding is still held',
      { phone: '', user_name: '' },
      'binding',
      '/pages/mos/userinfo',
    ],
    [
      'phone bound, no name: bindphone meets the profile gate',
      { user_name: '' },
      'bindphone',
      '/pages/mos/userinfo',
    ],
    ['no phone: uploads is not a phone exception', { phone: '' }, 'uploads', '/pages/wode/bdphone'],
    ['no avatar: chatlist', { img: '' }, 'chatlist', '/pages/mos/userinfo'],
    ['no avatar: setinfo goes out', { img: '' }, 'setinfo', null],
    ['no avatar: uploads goes out', { img: '' }, 'uploads', null],
    ['no name: binding meets the profile gate', { user_name: '' }, 'binding', '/pages/mos/userinfo'],
    ['no phone: calls without token are never gated', { phone: '' }, 'login', null],
    // Signing out is never the thing a gate holds back.
    ['no phone: unbound goes out', { phone: '' }, 'unbound', null],
    ['no avatar: unbound goes out', { img: '' }, 'unbound', null],
    ['complete record', {}, 'chatlist', null],
  ])('%s', async (_name, over, key, gate) => {
    appState.mInfo = user(over);
    const r = await outcome(reqAll(key));
    if (gate) {
      expect(navigateTo).toHaveBeenCalledWith(gate, { animation: 'fade-in' });
      // A held call must not reach the network at all, not merely have its reply ignored.
      expect(requestMock).not.toHaveBeenCalled();
      expect(r.settled).toBe('pending');
    } else {
      expect(navigateTo).not.toHaveBeenCalled();
      expect(requestMock).toHaveBeenCalledTimes(1);
      expect(r.settled).toBe('resolved');
    }
  });

  it('opens the gate or sign-in screen once for calls made together', async () => {
    stack.length = 0;
    appState.mInfo = user({ img: '' });
    // The first call puts the profile screen on the stack; the other two find it on top and open
    // nothing.
    await Promise.all([outcome(reqAll('chatlist')), outcome(reqAll('setadd')), outcome(reqAll('gglist'))]);
    expect(navigateTo).toHaveBeenCalledTimes(1);
    expect(navigateTo).toHaveBeenCalledWith('/pages/mos/userinfo', { animation: 'fade-in' });

    // Forgets the earlier navigation so the count starts again, while the mock goes on pushing
    // routes.
    vi.mocked(navigateTo).mockClear();
    // Without a record no gate applies, so both calls reach the 401 reply. The profile screen is
    // still on top, so the first sign-out opens the login screen and the second finds it there.
    appState.mInfo = null;
    reply({ code: 401, msg: 'expired', data: null }, 200);
    await Promise.all([outcome(reqAll('chatlist')), outcome(reqAll('setadd'))]);
    expect(navigateTo).toHaveBeenCalledTimes(1);
    expect(navigateTo).toHaveBeenCalledWith('/pages/wode/login');
  });

  it('says why the profile screen opened the first time only, and again for the next person', async () => {
    appState.mInfo = user({ img: '' });
    // Counts just the toasts with the profile gate's text, so other messages do not disturb the
    // result.
    const told = () => vi.mocked(toast).mock.calls.filter(([t]) => t === PROFILE_GATE_TEXT).length;
    await outcome(reqAll('chatlist'));
    expect(told()).toBe(1);
    // Back on the screen below, the next tap meets the gate again: no second word.
    stack.length = 0;
    await outcome(reqAll('chatlist'));
    expect(navigateTo).toHaveBeenCalledTimes(2);
    expect(told()).toBe(1);
    // The reset clears both the told gates and the record, so the record has to be set again
    // before the gate can hold the next call.
    resetUserData();
    appState.mInfo = user({ img: '' });
    stack.length = 0;
    await outcome(reqAll('chatlist'));
    expect(told()).toBe(2);
  });

  it('applies no gate before the user record is loaded', async () => {
    appState.mInfo = null;
    expect((await outcome(reqAll('chatlist'))).settled).toBe('resolved');
    expect(navigateTo).not.toHaveBeenCalled();
  });

  // Upload mode branches off before the gate check, so even a person without a phone gets through.
  it('skips the gates in upload mode', async () => {
    appState.mInfo = user({ phone: '' });
    uploadMock.mockResolvedValue({ statusCode: 200, data: '{"code":200,"msg":"ok","data":{"url":"u"}}' });
    expect((await outcome(reqAll('jb', { file: 'blob:x' }, true))).settled).toBe('resolved');
    expect(navigateTo).not.toHaveBeenCalled();
  });
});

describe('reqAll upload mode', () => {
  it('posts the file under "file" to BaseUrl with the token header, even for an entry without token', async () => {
    localStorage.setItem('NAVROCHAT', JSON.stringify('T9'));
    uploadMock.mockResolvedValue({
      statusCode: 200,
      data: '{"code":200,"msg":"ok","data":{"url":"http://f/u.png"}}',
    });
    // The extra field is there to show that an upload sends the file alone: the expected call
    // below has no trace of it.
    const r = await outcome(reqAll('initup', { file: 'blob:pic', other: 1 }, true));
    expect(uploadMock).toHaveBeenCalledWith({
      url: 'http://api.test/api/home/uploads',
      file: 'blob:pic',
      name: 'file',
      header: { token: 'T9' },
      timeout: 60000,
    });
    expect(r).toEqual({
      settled: 'resolved',
      value: { code: 200, msg: 'ok', data: { url: 'http://f/u.png' } },
    });
  });

  // An unreadable body gets the upload prefix, followed by the status's own text for 413 and 502,
  // or by the general one for 200.
  it.each([
    [413, '<html>Request Entity Too Large</html>', '上传失败：文件太大，无法上传'],
    [502, '<html>Bad Gateway</html>', '上传失败：服务器暂时无法响应，请稍后再试'],
    [200, 'not json', UNREADABLE_UPLOAD],
  ])(
    'a status %i with a body that is no reply fails in Chinese and hides the loading indicator',
    async (statusCode, data, text) => {
      uploadMock.mockResolvedValue({ statusCode, data });
      const r = await outcome(reqAll('uploads', { file: 'blob:pic' }, true));
      expect(r.settled).toBe('rejected');
      expect(String(r.value)).toBe(text);
      expect(hideLoading).toHaveBeenCalled();
    },
  );

  it('signs out on 401 and fails with the platform text on transport failure', async () => {
    localStorage.setItem('NAVROCHAT', JSON.stringify('T9'));
    uploadMock.mockResolvedValueOnce({ statusCode: 200, data: '{"code":401,"msg":"x","data":null}' });
    expect((await outcome(reqAll('uploads', { file: 'blob:pic' }, true))).settled).toBe('pending');
    expect(localStorage.getItem('NAVROCHAT')).toBeNull();
    expect(navigateTo).toHaveBeenCalledWith('/pages/wode/login');

    uploadMock.mockRejectedValueOnce(new Error('网络连接失败，请检查网络'));
    const r = await outcome(reqAll('uploads', { file: 'blob:pic' }, true));
    expect(r.settled).toBe('rejected');
    // A transport failure keeps its text as it is, without the upload prefix that an unreadable
    // reply gets.
    expect(String(r.value)).toBe('网络连接失败，请检查网络');
  });
});

describe('readUploadReply', () => {
  it('reads an upload reply text as an upload is read', async () => {
    expect((await outcome(readUploadReply('{"code":200,"msg":"ok","data":{"url":"u"}}'))).value).toEqual({
      code: 200,
      msg: 'ok',
      data: { url: 'u' },
    });
    // No status is passed, so it counts as 200 and the general unreadable text is expected.
    expect(String((await outcome(readUploadReply('<html>'))).value)).toBe(UNREADABLE_UPLOAD);
  });
});

describe('showMsg', () => {
  beforeEach(() => vi.useFakeTimers());
  // Real timers must come back, since outcome waits on setTimeout and would hang under fake ones.
  afterEach(() => vi.useRealTimers());

  it('shows a toast and runs the follow-up after the duration, even when replaced', () => {
    const then = vi.fn();
    showMsg('成功', 1000, then);
    // The follow-up hangs on showMsg's own timer, not on the toast, so a second message does not
    // cancel it. At 999 ms it has not run; at 1000 ms it runs once.
    showMsg('another');
    expect(toast).toHaveBeenNthCalledWith(1, '成功', 1000);
    expect(toast).toHaveBeenNthCalledWith(2, 'another', 3000);
    vi.advanceTimersByTime(999);
    expect(then).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(then).toHaveBeenCalledTimes(1);
  });
});
