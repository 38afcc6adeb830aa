import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reqAll } from '../request';
import { appState } from '../state';
import { readScanCode } from './scan';
import { navigateBack, navigateTo } from '@/platform/nav';
import { toast } from '@/platform/ui';

vi.mock('../request', async (orig) => ({
  ...(await orig<typeof import('../request')>()),
  reqAll: vi.fn(async () => ({ code: 200, msg: '', data: null })),
}));
vi.mock('@/platform/nav', () => ({ navigateTo: vi.fn(), navigateBack: vi.fn() }));
vi.mock('@/platform/ui', () => ({ toast: vi.fn(), hideLoading: vi.fn() }));

const popup = { prepare: vi.fn(), show: vi.fn(() => true), close: vi.fn() };

beforeEach(() => {
  vi.useFakeTimers();
  appState.mId = 7;
});
afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
});

describe('readScanCode', () => {
  it('opens the join screen 300 ms later', () => {
    readScanCode('QR_CODE', 'https://n.test/tz.html?qun=55', popup);
    vi.advanceTimersByTime(299);
    expect(navigateTo).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(navigateTo).toHaveBeenCalledWith('/pages/dongtai/jionchat?id=55');
  });

  it("confirms a desktop sign-in with the signed-in user's id", () => {
    readScanCode('QR_CODE', 'https://n.test/tz.html?login=abc', popup);
    vi.advanceTimersByTime(300);
    expect(reqAll).toHaveBeenCalledWith('pclogin', { pc: 'abc', user_id: 7 });
    expect(toast).not.toHaveBeenCalled();
  });

  it('shows any other link in the web view popup and goes back one screen', () => {
    readScanCode('QR_CODE', 'https://n.test/page', popup);
    vi.advanceTimersByTime(300);
    expect(popup.prepare).toHaveBeenCalledWith({ data: '123' });
    expect(popup.show).toHaveBeenCalledWith('https://n.test/page');
    expect(navigateBack).toHaveBeenCalled();
  });

  it.each([
    ['CODE_128', '123', '暂不支持其它类型', 2000],
    ['QR_CODE', 'hello', 'hello', 3000],
  ])('%s %s shows "%s" for %i ms at once', (type, text, shown, ms) => {
    readScanCode(type, text, popup);
    expect(toast).toHaveBeenCalledWith(shown, ms);
    vi.advanceTimersByTime(1000);
    expect(navigateTo).not.toHaveBeenCalled();
    expect(popup.show).not.toHaveBeenCalled();
  });
});
