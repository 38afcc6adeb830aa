import { afterEach, describe, expect, it, vi } from 'vitest';
import { readEdition, silentInstall } from './updater';

afterEach(() => vi.restoreAllMocks());

describe('edition record for the update screen', () => {
  it.each([
    [
      JSON.stringify({
        edition_name: '1.1.0',
        describe: '修复',
        edition_url: 'https://x/a.apk',
        edition_force: 1,
      }),
      { name: '1.1.0', describe: '修复', url: 'https://x/a.apk', force: true },
    ],
    [
      JSON.stringify({ edition_name: 110, edition_force: '1' }),
      { name: '110', describe: '', url: '', force: true },
    ],
    [JSON.stringify({ edition_force: 0 }), { name: '', describe: '', url: '', force: false }],
    ['{broken', { name: '', describe: '', url: '', force: false }],
    ['[1,2]', { name: '', describe: '', url: '', force: false }],
    [undefined, { name: '', describe: '', url: '', force: false }],
  ])('%s', (json, view) => {
    expect(readEdition(json)).toEqual(view);
  });
});

describe('silentInstall', () => {
  it('checks that the package address answers', async () => {
    const fetch = vi.spyOn(window, 'fetch').mockResolvedValue(new Response(null));
    await expect(silentInstall('https://127.0.0.1:9/navro.apk')).resolves.toBe(true);
    expect(fetch).toHaveBeenCalledWith(
      'https://127.0.0.1:9/navro.apk',
      expect.objectContaining({ method: 'HEAD' }),
    );
  });

  it('answers false for an address that does not answer', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(window, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(silentInstall('https://127.0.0.1:9/navro.apk')).resolves.toBe(false);
  });

  it.each(['javascript:alert(1)', 'file:///sdcard/x.apk', ''])('fetches nothing for %j', async (url) => {
    const fetch = vi.spyOn(window, 'fetch');
    await expect(silentInstall(url)).resolves.toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });
});
