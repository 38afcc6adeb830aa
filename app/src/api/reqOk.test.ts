import { afterEach, describe, expect, it, vi } from 'vitest';
import { hideLoading, showLoading, toast } from '@/platform/ui';
import { reqAll, type Reply } from './request';
import { reqOk, type ReqOkOptions } from './reqOk';

vi.mock('./request', async (orig) => ({ ...(await orig<typeof import('./request')>()), reqAll: vi.fn() }));
vi.mock('@/platform/ui', () => ({ toast: vi.fn(), hideLoading: vi.fn(), showLoading: vi.fn() }));

const reqMock = vi.mocked(reqAll);
const tick = () => new Promise((r) => setTimeout(r, 0));

/** How the call ended once its reply was handled: its answer, or still pending. */
async function outcome(p: Promise<unknown>): Promise<{ answered: boolean; value?: unknown }> {
  let result: { answered: boolean; value?: unknown } = { answered: false };
  void p.then((value) => (result = { answered: true, value }));
  await tick();
  await tick();
  return result;
}

const failed = (msg: string): Reply => ({ code: 500, msg, data: null });
const transport = new Error('网络连接失败，请检查网络');
const never = () => new Promise<Reply>(() => undefined);

afterEach(() => vi.clearAllMocks());

describe('reqOk', () => {
  it.each<[string, Reply | Error | 'never', ReqOkOptions, 'reply' | null | 'pending', [string, number][]]>([
    ['a 200 reply is answered, nothing shown', { code: 200, msg: '好', data: 1 }, {}, 'reply', []],
    ['another code shows its msg for 2000 ms', failed('失败了'), {}, null, [['失败了', 2000]]],
    ['for the duration asked for', failed('失败了'), { failMs: 3000 }, null, [['失败了', 3000]]],
    ['a transport failure shows its text', transport, {}, null, [['网络连接失败，请检查网络', 2000]]],
    ['a quiet call shows nothing', failed('失败了'), { silent: true }, null, []],
    ['a failure without text shows no empty toast', failed(''), {}, null, []],
    ['a stale success is not answered', { code: 200, msg: '好', data: 1 }, { stale: () => true }, null, []],
    ['a stale failure is not shown', transport, { stale: () => true }, null, []],
    ['a call that never completes (gate, sign-out) never answers', 'never', {}, 'pending', []],
  ])('%s', async (_n, answer, opts, want, toasts) => {
    if (answer === 'never') reqMock.mockImplementation(never);
    else if (answer instanceof Error) reqMock.mockRejectedValue(answer);
    else reqMock.mockResolvedValue(answer);
    const r = await outcome(reqOk('chatlist', { page: 1 }, opts));
    expect(reqMock).toHaveBeenCalledWith('chatlist', { page: 1 });
    if (want === 'pending') expect(r.answered).toBe(false);
    else expect(r).toEqual({ answered: true, value: want === 'reply' ? answer : null });
    expect(vi.mocked(toast).mock.calls).toEqual(toasts);
  });

  it.each<[string, Reply | Error]>([
    ['success', { code: 200, msg: '', data: null }],
    ['failure', failed('失败了')],
    ['transport failure', transport],
  ])('shows the loading text while the call runs and hides it on %s', async (_n, answer) => {
    if (answer instanceof Error) reqMock.mockRejectedValue(answer);
    else reqMock.mockResolvedValue(answer);
    const r = reqOk('uploads', { file: 'blob:x' }, { upload: true, loading: '上传中' });
    expect(showLoading).toHaveBeenCalledWith('上传中');
    expect(hideLoading).not.toHaveBeenCalled();
    await outcome(r);
    expect(reqMock).toHaveBeenCalledWith('uploads', { file: 'blob:x' }, true);
    expect(hideLoading).toHaveBeenCalledTimes(1);
  });

  it('hides an indicator the caller showed, and shows none itself', async () => {
    reqMock.mockResolvedValue(failed('失败了'));
    await outcome(reqOk('login', {}, { loading: true }));
    expect(showLoading).not.toHaveBeenCalled();
    expect(hideLoading).toHaveBeenCalledTimes(1);
  });
});
