// CONTRACT (being built): the system title bar's colours.
export interface TitleBarColor {
  frontColor: '#000000' | '#ffffff';
  backgroundColor: string;
  animation?: { duration: number; timingFunc: 'easeIn' | 'linear' | 'easeOut' | 'easeInOut' };
}
export function setNavigationBarColor(_c: TitleBarColor): void {}
