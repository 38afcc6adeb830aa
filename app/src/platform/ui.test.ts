/*
 * Checks when a background loading indicator gives way to a text toast, with Vant's toast
 * functions mocked and the clock moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showLoadingToast } from 'vant/es/toast';
import { showBackgroundLoading, showLoading, toast } from './ui';

vi.mock('vant/es/toast', () => ({ showToast: vi.fn(), showLoadingToast: vi.fn(), closeToast: vi.fn() }));
vi.mock('vant/es/toast/style', () => ({}));

describe('showBackgroundLoading', () => {
  // Just `Date` is faked, which is what `ui.ts` compares with the toast's end; the time stands
  // still until a test sets it.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  afterEach(() => {
    vi.useRealTimers();
    vi.clearAllMocks();
  });

  it('leaves a text toast its time, then shows', () => {
    toast('网络连接已断开，消息未发送', 2000);
    showBackgroundLoading('连接中');
    vi.setSystemTime(Date.now() + 1999);
    showBackgroundLoading('连接中');
    expect(showLoadingToast).not.toHaveBeenCalled();
    // 1999 ms plus 1 makes the full 2000: the toast's end itself no longer counts as being read.
    vi.setSystemTime(Date.now() + 1);
    showBackgroundLoading('连接中');
    expect(showLoadingToast).toHaveBeenCalledTimes(1);
  });

  it('replaces a loading indicator, and a loading the user asked for replaces a text toast', () => {
    showLoading('提交中');
    showBackgroundLoading('连接中');
    toast('登录成功', 1000);
    showLoading('加载中');
    expect(vi.mocked(showLoadingToast).mock.calls.map((c) => (c[0] as { message: string }).message)).toEqual([
      '提交中',
      '连接中',
      '加载中',
    ]);
  });
});
