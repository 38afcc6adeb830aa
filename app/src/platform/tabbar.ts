// CONTRACT (being built): the tab bar's red dots and style.
export interface TabBarStyle {
  color?: string;
  selectedColor?: string;
  backgroundColor?: string;
  borderStyle?: 'black' | 'white' | 'light' | string;
}
export function showTabBarRedDot(_index: number): void {}
export function hideTabBarRedDot(_index: number): void {}
export function setTabBarStyle(_s: TabBarStyle): void {}
