// Colours the tab bar and the system title bar for the current theme.
import { appState } from '../state';
import { setTabBarStyle } from '@/platform/tabbar';
import { setNavigationBarColor } from '@/platform/titlebar';

/** The tab bar for the theme; any theme but "light" gets the dark bar. */
export function initTheme(): void {
  if (appState.appTheme === 'light') setTabBarStyle({ backgroundColor: '#ffffff', borderStyle: 'light' });
  else setTabBarStyle({ backgroundColor: '#000000', borderStyle: 'black' });
}

/** The system title bar for the theme, eased in over 400 ms. */
export function setTopBgc(): void {
  const animation = { duration: 400, timingFunc: 'easeIn' } as const;
  if (appState.appTheme === 'light') {
    setNavigationBarColor({ frontColor: '#000000', backgroundColor: '#ffffff', animation });
  } else {
    setNavigationBarColor({ frontColor: '#ffffff', backgroundColor: '#000000', animation });
  }
}
