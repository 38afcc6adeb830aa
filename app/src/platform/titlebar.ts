// The system title bar's colours, shared by every screen that shows it.
import { reactive } from 'vue';
import { isNative } from './native/bridge';

export interface TitleBarColor {
  frontColor: '#000000' | '#ffffff';
  backgroundColor: string;
  animation?: { duration: number; timingFunc: 'easeIn' | 'linear' | 'easeOut' | 'easeInOut' };
}

export interface TitleBarState {
  frontColor: string;
  backgroundColor: string;
  /** CSS transition for the change, empty for none. */
  transition: string;
}

const EASING: Record<string, string> = {
  easeIn: 'ease-in',
  linear: 'linear',
  easeOut: 'ease-out',
  easeInOut: 'ease-in-out',
};

export const titleBarState: TitleBarState = reactive<TitleBarState>({
  frontColor: '#000000',
  backgroundColor: '#FFF',
  transition: '',
});

export function setNavigationBarColor(c: TitleBarColor): void {
  const a = c.animation;
  const ms = a && Number.isFinite(a.duration) && a.duration > 0 ? a.duration : 0;
  const ease = EASING[a?.timingFunc ?? 'linear'] ?? 'linear';
  titleBarState.transition = ms ? `color ${ms}ms ${ease}, background-color ${ms}ms ${ease}` : '';
  titleBarState.frontColor = c.frontColor;
  titleBarState.backgroundColor = c.backgroundColor;
  // On the phone the system's status bar takes the same colours.
  if (isNative()) {
    void import('./native/statusBar')
      .then((m) => m.paintStatusBar(c.frontColor, c.backgroundColor))
      .catch(() => undefined);
  }
}

export function resetTitleBar(): void {
  titleBarState.frontColor = '#000000';
  titleBarState.backgroundColor = '#FFF';
  titleBarState.transition = '';
}
