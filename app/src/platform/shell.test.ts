/*
 * Tests the start-up drawing in two parts: a table feeds shellFits a meta string and a start, and
 * a walk through the DOM runs markStart and then dropShell. The walk shares the one global
 * document, so it builds its own page and the hook wipes it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dropShell, markStart, shellFits, type StartMark } from './shell';

/**
 * The route ends at the semicolon and the platforms are split on spaces, so android, chrome and
 * web fit while ios does not.
 */
const META = '/pages/wode/login;android chrome web';
const at = (screen: string, platform = 'android'): StartMark => ({ screen, platform, theme: 'light' });

describe('the stand-in of index.html', () => {
  it.each([
    ['the drawn screen on a listed platform', META, at('/pages/wode/login'), true],
    ['the drawn screen on another platform', META, at('/pages/wode/login', 'ios'), false],
    ['another first screen', META, at('/pages/home/chat'), false],
    ['nothing first (consent)', META, at(''), false],
    ['a page without a drawing', null, at('/pages/wode/login'), false],
    ['a drawing without platforms', '/pages/wode/login', at('/pages/wode/login'), false],
  ])('shows for %s: %s', (_case, meta, start, fits) => {
    expect(shellFits(meta, start)).toBe(fits);
  });

  // Both attributes sit on the html element, which emptying head and body does not touch.
  afterEach(() => {
    document.head.innerHTML = '';
    document.body.innerHTML = '';
    document.documentElement.removeAttribute('data-shell');
    document.documentElement.removeAttribute('data-theme');
  });

  it('marks the document before the app runs and clears every trace once it has drawn', () => {
    document.head.innerHTML = `<meta name="navro-shell" content="${META}">`;
    document.body.innerHTML = '<div class="nv-shell" inert><p>欢迎登录Navro</p></div><div id="app"></div>';
    // The theme is set whether or not the drawing fits; data-shell appears because chrome is
    // listed.
    markStart({ screen: '/pages/wode/login', platform: 'chrome', theme: 'dark' });
    const root = document.documentElement;
    expect(root.getAttribute('data-theme')).toBe('dark');
    expect(root.hasAttribute('data-shell')).toBe(true);

    dropShell();
    expect(document.querySelector('.nv-shell')).toBeNull();
    expect(root.hasAttribute('data-shell')).toBe(false);
    expect(document.getElementById('app')).not.toBeNull();
  });
});
