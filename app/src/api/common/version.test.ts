import { afterEach, describe, expect, it, vi } from 'vitest';
import { reqAll } from '../request';
import { decideUpdate, upDate } from './version';
import { navigateTo } from '@/platform/nav';
import { silentInstall } from '@/platform/updater';
import { toast } from '@/platform/ui';

vi.mock('../request', async (orig) => ({ ...(await orig<typeof import('../request')>()), reqAll: vi.fn() }));
vi.mock('@/platform/nav', () => ({ navigateTo: vi.fn() }));
vi.mock('@/platform/updater', () => ({ silentInstall: vi.fn() }));
vi.mock('@/platform/ui', () => ({ toast: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/system', async (orig) => ({
  ...(await orig<typeof import('@/platform/system')>()),
  platformName: () => 'android',
  appVersion: () => ({ name: '1.0.4', code: 110 }),
}));

const reqMock = vi.mocked(reqAll);

afterEach(() => vi.clearAllMocks());

const edition = (over: Record<string, unknown>) => ({
  edition_number: 111,
  edition_issue: 1,
  package_type: 0,
  edition_silence: 0,
  edition_url: 'http://dl/app.apk',
  ...over,
});

describe('decideUpdate', () => {
  it.each([
    ['newer, issued, full package', {}, 'screen'],
    ['newer as text', { edition_number: '111' }, 'screen'],
    ['newer wgt, silent', { package_type: 1, edition_silence: 1 }, 'silent'],
    ['newer wgt, not silent', { package_type: 1, edition_silence: 0 }, 'screen'],
    ['full package marked silent', { package_type: 0, edition_silence: 1 }, 'screen'],
    ['not issued', { edition_issue: 0 }, 'none'],
    ['same code', { edition_number: 110 }, 'none'],
    ['older code', { edition_number: 109, package_type: 1, edition_silence: 1 }, 'none'],
    ['compared as numbers, not texts', { edition_number: '1000' }, 'screen'],
    ['no number', { edition_number: 'abc' }, 'none'],
  ])('%s → %s', (_n, over, kind) => {
    expect(decideUpdate(edition(over), 110).kind).toBe(kind);
  });

  it('gives the update screen the whole record and the installer the package address', () => {
    const e = edition({ note: '修复 & 改进' });
    expect(decideUpdate(e, 110)).toEqual({
      kind: 'screen',
      url: '/pages/update/update?obj=' + encodeURIComponent(JSON.stringify(e)),
    });
    expect(decideUpdate(edition({ package_type: 1, edition_silence: 1 }), 110)).toEqual({
      kind: 'silent',
      url: 'http://dl/app.apk',
    });
  });

  it.each([null, 'x', [1]])('does nothing with %j as data', (data) => {
    expect(decideUpdate(data, 110).kind).toBe('none');
  });
});

describe('upDate', () => {
  it.each([
    [true, 'no'],
    [false, 'the'],
  ])('a silent edition that installs (%s) opens %s update screen', async (installed) => {
    const e = edition({ package_type: 1, edition_silence: 1 });
    reqMock.mockResolvedValueOnce({ code: 200, msg: '', data: e });
    vi.mocked(silentInstall).mockResolvedValueOnce(installed);
    await upDate('getversion');
    expect(silentInstall).toHaveBeenCalledWith('http://dl/app.apk');
    expect(vi.mocked(navigateTo).mock.calls).toEqual(
      installed
        ? []
        : [['/pages/update/update?obj=' + encodeURIComponent(JSON.stringify(e)), { animation: 'fade-in' }]],
    );
  });

  it('asks with the platform and version name, then acts on the decision', async () => {
    reqMock.mockResolvedValueOnce({
      code: 200,
      msg: '',
      data: edition({ package_type: 1, edition_silence: 1 }),
    });
    await upDate('getversion');
    expect(reqMock).toHaveBeenCalledWith('getversion', { type: 'android', version: '1.0.4' });
    expect(silentInstall).toHaveBeenCalledWith('http://dl/app.apk');

    reqMock.mockResolvedValueOnce({ code: 200, msg: '', data: edition({}) });
    await upDate('getversion');
    expect(navigateTo).toHaveBeenCalledWith(expect.stringMatching(/^\/pages\/update\/update\?obj=/), {
      animation: 'fade-in',
    });
  });

  it.each([
    [{ code: 500, msg: '版本服务异常', data: null }, '版本服务异常'],
    [new Error('请求超时'), '请求超时'],
  ])('shows a failure for 2000 ms', async (res, text) => {
    if (res instanceof Error) reqMock.mockRejectedValueOnce(res);
    else reqMock.mockResolvedValueOnce(res);
    await upDate();
    expect(toast).toHaveBeenCalledWith(text, 2000);
    expect(navigateTo).not.toHaveBeenCalled();
    expect(silentInstall).not.toHaveBeenCalled();
  });
});
