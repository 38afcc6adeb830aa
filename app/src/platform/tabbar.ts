// The tab bar: its four items, their red dots and the bar's colours.
import { reactive } from 'vue';
import { routes } from '@/routes';
import type { IconName } from './icons/icons';

export interface TabBarStyle {
  color?: string;
  selectedColor?: string;
  backgroundColor?: string;
  borderStyle?: 'black' | 'white' | 'light' | string;
}

export interface TabItem {
  route: string;
  text: string;
  /** Icon names, plain and selected. */
  icon: IconName;
  selectedIcon: IconName;
}

/**
 * An item's position here is also its index in `tabBarState.dots` and the number the red dot
 * functions take: 0 is the first item, 3 the last.
 */
export const TAB_ITEMS: readonly TabItem[] = [
  { route: routes.chatTab, text: '消息', icon: 'chat-o', selectedIcon: 'chat' },
  { route: routes.contactsTab, text: '通讯录', icon: 'friends-o', selectedIcon: 'friends' },
  { route: routes.discoverTab, text: '发现', icon: 'eye-o', selectedIcon: 'eye' },
  { route: routes.meTab, text: '我的', icon: 'user-o', selectedIcon: 'manager' },
];

export const TAB_BAR_METRICS = { fontSize: 12, iconSize: 24, height: 60 } as const;

export interface TabBarState {
  style: Required<TabBarStyle>;
  dots: boolean[];
}

/**
 * Builds a new object on each call, because `setTabBarStyle` writes into the current one; a shared
 * constant would lose the starting colours.
 */
function startStyle(): Required<TabBarStyle> {
  return { color: '#999', selectedColor: '#008efe', backgroundColor: '#fff', borderStyle: 'black' };
}

export const tabBarState: TabBarState = reactive<TabBarState>({
  style: startStyle(),
  dots: TAB_ITEMS.map(() => false),
});

/**
 * Turns away -1, 1.5, NaN and 4. Without it, setting `dots[4]` would lengthen the array beyond the
 * four items.
 */
function validIndex(i: number): boolean {
  return Number.isInteger(i) && i >= 0 && i < TAB_ITEMS.length;
}

export function showTabBarRedDot(index: number): void {
  if (validIndex(index)) tabBarState.dots[index] = true;
}

export function hideTabBarRedDot(index: number): void {
  if (validIndex(index)) tabBarState.dots[index] = false;
}

export function setTabBarStyle(s: TabBarStyle): void {
  for (const k of ['color', 'selectedColor', 'backgroundColor', 'borderStyle'] as const) {
    const v = s[k];
    // Missing and empty values keep the present colour: `{ color: '', selectedColor: '#f00' }`
    // changes `selectedColor` alone.
    if (typeof v === 'string' && v) tabBarState.style[k] = v;
  }
}

/** The bar's top line for a border style name (or a colour given directly). */
export function borderColor(style: string): string {
  switch (style) {
    case 'black':
      return 'rgba(0, 0, 0, 0.33)';
    case 'white':
      return 'rgba(255, 255, 255, 0.33)';
    case 'light':
      return 'rgba(0, 0, 0, 0.08)';
    default:
      // Any other text passes through unchecked, so '#ccc' comes back as '#ccc'.
      return style;
  }
}

/** Back to the colours and dots of a fresh start. */
export function resetTabBar(): void {
  // Replaces the inner object and array but keeps `tabBarState` itself, so read `style` and `dots`
  // through it; a reference kept to the old ones no longer follows changes.
  tabBarState.style = startStyle();
  tabBarState.dots = TAB_ITEMS.map(() => false);
}
