import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reqAll } from '../request';
import { config } from '../config';
import { readScanCode, routeScanned } from './scan';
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
  config.BaseUrl = 'https://n.test/';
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

  it("opens the confirmation of the service's own sign-in link, and signs nothing in by itself", () => {
    readScanCode('QR_CODE', 'https://n.test/tz.html?login=abc', popup);
    vi.advanceTimersByTime(300);
    expect(navigateTo).toHaveBeenCalledWith('/pages/dongtai/smlogin?pc=abc');
    expect(reqAll).not.toHaveBeenCalled();
  });

  it("refuses another host's sign-in link", () => {
    readScanCode('QR_CODE', 'https://evil.test/tz.html?login=abc', popup);
    expect(toast).toHaveBeenCalledWith('无效的登录二维码', 2000);
    vi.advanceTimersByTime(1000);
    expect(navigateTo).not.toHaveBeenCalled();
    expect(reqAll).not.toHaveBeenCalled();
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

describe('routeScanned', () => {
  it('opens the confirmation of a desktop code 300 ms later', () => {
    routeScanned('QR_CODE', 'uuid=abc=def');
    vi.advanceTimersByTime(299);
    expect(navigateTo).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(navigateTo).toHaveBeenCalledWith('/pages/dongtai/smlogin?uuid=abc');
  });

  it.each([
    ['EAN_13', 'uuid=abc', '暂不支持其它类型'],
    ['QR_CODE', 'x uuid=abc', 'x uuid=abc'],
  ])('hands %s %j to the scan routing', (type, text, shown) => {
    routeScanned(type, text);
    expect(toast).toHaveBeenCalledWith(shown, expect.any(Number));
    vi.advanceTimersByTime(1000);
    expect(navigateTo).not.toHaveBeenCalled();
  });
});
