// CONTRACT (being built): the page-stack navigator. Signatures are fixed; bodies come with the frame.
export type Query = Record<string, string>;

export interface NavigateOptions {
  animation?: 'fade-in' | 'none';
}

export interface PageInstance {
  id: number;
  route: string;
  query: Query;
}

export function navigateTo(_url: string, _opts?: NavigateOptions): void {
  throw new Error('nav not built');
}
export function redirectTo(_url: string): void {
  throw new Error('nav not built');
}
export function reLaunch(_url: string): void {
  throw new Error('nav not built');
}
export function switchTab(_url: string): void {
  throw new Error('nav not built');
}
export function navigateBack(_delta = 1): void {
  throw new Error('nav not built');
}
export function getCurrentPages(): PageInstance[] {
  return [];
}

// Page lifecycle, used inside a screen's <script setup>.
export function onLoad(_fn: (query: Query) => void): void {}
export function onShow(_fn: () => void): void {}
export function onHide(_fn: () => void): void {}
export function onUnload(_fn: () => void): void {}
export function onReachBottom(_fn: () => void): void {}
export function onPageScroll(_fn: (e: { scrollTop: number }) => void): void {}

export interface PageDef {
  route: string;
  title: string;
  header: 'system' | 'own';
  /** Tab index 0–3 for the four tab screens. */
  tab?: number;
  /** Transparent screens over the one below (update screen, video player). */
  transparent?: boolean;
  component: () => Promise<unknown>;
}
export function registerPages(_defs: PageDef[]): void {}
/** Whether a route is in the page table. */
export function hasPage(_route: string): boolean {
  return false;
}
