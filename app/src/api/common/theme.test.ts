/*
 * Checks that the bar colours follow the theme held in the shared application state: a row sets
 * the theme, runs both setters and reads back what the platform's bar states then hold. Those
 * states and the theme outlive a single row, so they are reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { initTheme, setTopBgc } from './theme';
import { appState } from '../state';
import { resetTabBar, tabBarState } from '@/platform/tabbar';
import { resetTitleBar, titleBarState } from '@/platform/titlebar';

afterEach(() => {
  appState.appTheme = 'light';
  resetTabBar();
  resetTitleBar();
});

describe('bar colours by theme', () => {
  it.each([
    // A theme that is neither light nor dark gets the dark bars.
    ['light', '#ffffff', 'light', '#000000', '#ffffff'],
    ['dark', '#000000', 'black', '#ffffff', '#000000'],
    ['sepia', '#000000', 'black', '#ffffff', '#000000'],
    ['', '#000000', 'black', '#ffffff', '#000000'],
  ])('%j: tab bar %s/%s, title bar %s on %s', (theme, tabBg, border, front, back) => {
    appState.appTheme = theme;
    initTheme();
    setTopBgc();
    expect(tabBarState.style).toMatchObject({ backgroundColor: tabBg, borderStyle: border });
    // The item colours are not the theme's business.
    expect(tabBarState.style).toMatchObject({ color: '#999', selectedColor: '#008efe' });
    expect(titleBarState).toMatchObject({ frontColor: front, backgroundColor: back });
    // The duration 400 and easeIn that setTopBgc passes come back as CSS text, one entry per
    // colour.
    expect(titleBarState.transition).toBe('color 400ms ease-in, background-color 400ms ease-in');
  });
});
