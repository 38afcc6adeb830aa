/*
 * Checks how an update is installed on each phone platform, with the file, download and opener
 * plugins replaced by fakes. Each test picks a platform, passes an address to the updater, then
 * looks at which plugin or window call received it. The fakes are shared between tests, so their
 * call records are cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installUpdate, silentInstall } from '../updater';

const fake = vi.hoisted(() => ({
  getUri: vi.fn(async () => ({ uri: 'file:///data/cache/navro/update.apk' })),
  mkdir: vi.fn(async () => undefined),
  downloadFile: vi.fn(async () => ({ path: '/data/cache/navro/update.apk' })),
  open: vi.fn(async () => undefined),
}));
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: { getUri: fake.getUri, mkdir: fake.mkdir },
  Directory: { Cache: 'CACHE' },
}));
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: { downloadFile: fake.downloadFile } }));
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: { open: fake.open } }));
vi.mock('../ui', () => ({ showLoading: vi.fn(), hideLoading: vi.fn() }));

function onPhone(platform: 'android' | 'ios') {
  (window as { Capacitor?: unknown }).Capacitor = {
    isNativePlatform: () => true,
    getPlatform: () => platform,
  };
}

afterEach(() => {
  delete (window as { Capacitor?: unknown }).Capacitor;
  vi.restoreAllMocks();
  // Without this, the opener call of the Android test would fail the not.toHaveBeenCalled check of
  // the next test.
  vi.clearAllMocks();
});

describe('updates on the phone', () => {
  it('Android downloads the package into the cache and hands it to the package installer', async () => {
    onPhone('android');
    await expect(silentInstall('https://dl.example.test/navro.apk')).resolves.toBe(true);
    expect(fake.downloadFile).toHaveBeenCalledWith({
      url: 'https://dl.example.test/navro.apk',
      path: 'file:///data/cache/navro/update.apk',
    });
    expect(fake.open).toHaveBeenCalledWith({
      filePath: '/data/cache/navro/update.apk',
      contentType: 'application/vnd.android.package-archive',
    });
  });

  it('a failed download answers false, and the update screen then opens the address instead', async () => {
    onPhone('android');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Each rejection serves one call: the first goes to silentInstall, the second is left for
    // installUpdate, whose download would otherwise succeed.
    fake.downloadFile
      .mockRejectedValueOnce(new Error('HTTP 404'))
      .mockRejectedValueOnce(new Error('HTTP 404'));
    await expect(silentInstall('https://dl.example.test/navro.apk')).resolves.toBe(false);
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(installUpdate('https://dl.example.test/navro.apk')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://dl.example.test/navro.apk', '_blank', 'noopener,noreferrer');
    expect(fake.open).not.toHaveBeenCalled();
  });

  it('iOS opens the store address and downloads nothing', async () => {
    onPhone('ios');
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(silentInstall('https://apps.apple.com/app/id000')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://apps.apple.com/app/id000', '_blank', 'noopener,noreferrer');
    expect(fake.downloadFile).not.toHaveBeenCalled();
  });
});
