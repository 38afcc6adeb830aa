/*
 * Checks how the update screen's record is read and what installing does in a browser. No native
 * bridge is set up here, so `silentInstall` answers false while `installUpdate` goes straight to
 * opening the address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installUpdate, readEdition, silentInstall } from './updater';

// Puts the real `window.fetch` and `window.open` back after the spies.
afterEach(() => vi.restoreAllMocks());

describe('edition record for the update screen', () => {
  // Numbers turn into text (110 gives '110') and a force flag of '1' counts like 1. Broken JSON,
  // an array and undefined, which is parsed as an empty text and throws, all end as the empty
  // record.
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

describe('silentInstall in a browser', () => {
  // The https address is valid and stops at the check for a phone; the others already fail as web
  // addresses.
  it.each(['https://127.0.0.1:9/navro.apk', 'javascript:alert(1)', 'file:///sdcard/x.apk', ''])(
    'cannot install %j: it answers false (the update screen is offered instead) and fetches nothing',
    async (url) => {
      const fetch = vi.spyOn(window, 'fetch');
      await expect(silentInstall(url)).resolves.toBe(false);
      expect(fetch).not.toHaveBeenCalled();
    },
  );
});

describe('the update screen in a browser', () => {
  it('opens the package address', async () => {
    // The answer is true although `open` returns null, so it does not depend on getting a window
    // back.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(installUpdate(' https://x/navro.apk ')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://x/navro.apk', '_blank', 'noopener,noreferrer');
  });
});
