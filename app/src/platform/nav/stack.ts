// The page stack: which screens are open, their lifecycle, and the tab screens that
// live as long as the application.
import {
  markRaw,
  shallowReactive,
  shallowRef,
  type Component,
  type InjectionKey,
  type ShallowRef,
} from 'vue';
import { parseUrl, normalizeRoute } from './query';
import { historyPop, historyPush, historyReplace, onHistoryMove, resetHistory } from './history';
import { currentTheme } from '../theme';
import { dropShell } from '../shell';

export type Query = Record<string, string>;

export interface NavigateOptions {
  animation?: 'fade-in' | 'none';
}

export interface PageDef {
  route: string;
  title: string;
  header: 'system' | 'own';
  /** Tab index 0–3 for the four tab screens. */
  tab?: number;
  /** Transparent screens over the one below (update screen, video player). */
  transparent?: boolean;
  /** The screen scrolls inside itself (or not at all): its container does not scroll. */
  noScroll?: boolean;
  component: () => Promise<unknown>;
}

export interface PageInstance {
  id: number;
  route: string;
  query: Query;
  /** What the screen exposes (defineExpose), once it is built. */
  vm?: Record<string, unknown> | null;
}

export interface Hooks {
  load: Set<(query: Query) => void>;
  show: Set<() => void>;
  hide: Set<() => void>;
  unload: Set<() => void>;
  reachBottom: Set<() => void>;
  pageScroll: Set<(e: { scrollTop: number }) => void>;
}

export interface PageEntry {
  id: number;
  route: string;
  url: string;
  query: Query;
  def: PageDef;
  /** The theme when the screen was built; a running screen keeps it. */
  theme: string;
  /** Fade-in length in ms, 0 for none. */
  fadeMs: number;
  comp: ShallowRef<Component | null>;
  /** The title bar's text when the screen set one of its own; null for the table's title. */
  title: ShallowRef<string | null>;
  hooks: Hooks;
  loaded: boolean;
  shown: boolean;
  alive: boolean;
  vm: Record<string, unknown> | null;
  scrollTop: number;
}

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('navro-page');

const FADE_MS = 300;
const TRANSPARENT_FADE_MS = 200;

let table = new Map<string, PageDef>();
const loadedComponents = new Map<string, Component>();
let nextId = 1;

/** The open screens, bottom first. */
export const stack = shallowReactive<PageEntry[]>([]);
/** Every tab screen built so far; they are never destroyed. */
export const tabPages = shallowReactive<PageEntry[]>([]);

export function registerPages(defs: PageDef[]): void {
  table = new Map(defs.map((d) => [normalizeRoute(d.route), { ...d, route: normalizeRoute(d.route) }]));
}

export function hasPage(route: string): boolean {
  return table.has(parseUrl(route).route);
}

function emptyHooks(): Hooks {
  return {
    load: new Set(),
    show: new Set(),
    hide: new Set(),
    unload: new Set(),
    reachBottom: new Set(),
    pageScroll: new Set(),
  };
}

function callAll<A extends unknown[]>(
  entry: PageEntry,
  kind: string,
  fns: Set<(...a: A) => void>,
  ...args: A
): void {
  for (const fn of [...fns]) {
    try {
      fn(...args);
    } catch (e) {
      // One screen's failing handler must not leave the stack half changed.
      console.error(`[nav] ${kind} handler of ${entry.route} failed`, e);
    }
  }
}

/** What the built screen exposes, for the screens above it. */
export function setPageVm(entry: PageEntry, vm: Record<string, unknown> | null): void {
  entry.vm = vm;
}

/** A scroll of the screen's container: kept for when it is shown again, and reported. */
export function firePageScroll(entry: PageEntry, scrollTop: number): void {
  entry.scrollTop = scrollTop;
  callAll(entry, 'pageScroll', entry.hooks.pageScroll, { scrollTop });
}

export function fireReachBottom(entry: PageEntry): void {
  callAll(entry, 'reachBottom', entry.hooks.reachBottom);
}

function showPage(e: PageEntry): void {
  if (!e.alive || !e.loaded || e.shown) return;
  e.shown = true;
  callAll(e, 'show', e.hooks.show);
}

function hidePage(e: PageEntry): void {
  if (!e.shown) return;
  e.shown = false;
  callAll(e, 'hide', e.hooks.hide);
}

/** Closes a screen: a tab screen is only hidden, any other is unloaded for good. */
function closePage(e: PageEntry): void {
  if (isTab(e)) {
    hidePage(e);
    return;
  }
  const wasLoaded = e.loaded;
  e.alive = false;
  e.shown = false;
  if (wasLoaded) callAll(e, 'unload', e.hooks.unload);
}

function isTab(e: PageEntry): boolean {
  return e.def.tab !== undefined;
}

function top(): PageEntry | undefined {
  return stack[stack.length - 1];
}

async function loadComponent(def: PageDef): Promise<Component> {
  const cached = loadedComponents.get(def.route);
  if (cached) return cached;
  const mod = (await def.component()) as { default?: Component } | Component;
  const comp = (mod && typeof mod === 'object' && 'default' in mod ? mod.default : mod) as Component;
  loadedComponents.set(def.route, markRaw(comp as object) as Component);
  return comp;
}

/**
 * Fetches a screen's component ahead of its opening; a screen so loaded is drawn in the
 * same update that opens it, with no empty frame before it.
 */
export async function preloadPage(route: string): Promise<void> {
  const def = table.get(parseUrl(route).route);
  if (def) await loadComponent(def);
}

function createEntry(def: PageDef, url: string, query: Query, opts?: NavigateOptions): PageEntry {
  const ready = loadedComponents.get(def.route) ?? null;
  const entry: PageEntry = markRaw({
    id: nextId++,
    route: def.route,
    url,
    query,
    def,
    theme: currentTheme(),
    fadeMs: def.transparent ? TRANSPARENT_FADE_MS : opts?.animation === 'fade-in' ? FADE_MS : 0,
    comp: shallowRef<Component | null>(ready),
    title: shallowRef<string | null>(null),
    hooks: emptyHooks(),
    loaded: false,
    shown: false,
    alive: true,
    vm: null,
    scrollTop: 0,
  });
  if (ready) return entry;
  loadComponent(def).then(
    (c) => {
      entry.comp.value = c;
    },
    (e) => console.error(`[nav] could not load ${def.route}`, e),
  );
  return entry;
}

/** Called by the page slot once the screen's component is mounted (its hooks are in). */
export function pageMounted(entry: PageEntry): void {
  if (!entry.alive || entry.loaded) return;
  entry.loaded = true;
  // Drawn in the same update as the stand-in of index.html goes: no frame between.
  dropShell();
  callAll(entry, 'load', entry.hooks.load, { ...entry.query });
  if (top() === entry) showPage(entry);
}

interface Target {
  def: PageDef;
  url: string;
  query: Query;
}

function resolve(url: string): Target | null {
  const { route, query } = parseUrl(url);
  const def = table.get(route);
  if (!def) {
    // The route only: a query may carry personal data.
    console.warn('[nav] no such screen:', route);
    return null;
  }
  const q = url.indexOf('?');
  return { def, url: route + (q >= 0 ? url.slice(q) : ''), query };
}

function tabEntry(t: Target): PageEntry {
  const known = tabPages.find((p) => p.route === t.def.route);
  if (known) return known;
  const e = createEntry(t.def, t.url, t.query);
  tabPages.push(e);
  return e;
}

/** Puts the tab on its own at the bottom of the stack, closing everything else. */
function openTabAlone(t: Target): void {
  const e = tabEntry(t);
  const old = stack.splice(0, stack.length);
  for (const p of old.reverse()) if (p !== e) closePage(p);
  if (old.includes(e)) hidePage(e);
  stack.push(e);
  // The address first: a show handler may open a screen on top (a gate's), whose entry follows.
  historyPop(0, e.route);
  showPage(e);
}

export function navigateTo(url: string, opts?: NavigateOptions): void {
  const t = resolve(url);
  if (!t) return;
  if (t.def.tab !== undefined) {
    switchTab(url);
    return;
  }
  const old = top();
  if (old) hidePage(old);
  const e = createEntry(t.def, t.url, t.query, opts);
  stack.push(e);
  if (stack.length === 1) historyReplace(0, e.url);
  else historyPush(stack.length - 1, e.url);
}

export function redirectTo(url: string): void {
  const t = resolve(url);
  if (!t) return;
  if (t.def.tab !== undefined) {
    switchTab(url);
    return;
  }
  const old = stack.pop();
  if (old) closePage(old);
  const e = createEntry(t.def, t.url, t.query);
  stack.push(e);
  historyReplace(stack.length - 1, e.url);
}

export function reLaunch(url: string): void {
  const t = resolve(url);
  if (!t) return;
  if (t.def.tab !== undefined) {
    openTabAlone(t);
    return;
  }
  const old = stack.splice(0, stack.length);
  for (const p of old.reverse()) closePage(p);
  const e = createEntry(t.def, t.url, t.query);
  stack.push(e);
  historyPop(0, e.url);
}

export function switchTab(url: string): void {
  const t = resolve(url);
  if (!t) return;
  if (t.def.tab === undefined) {
    console.warn('[nav] not a tab screen:', t.def.route);
    return;
  }
  const current = tabPages.find((p) => p.route === t.def.route);
  if (current && stack.length === 1 && stack[0] === current) return;
  openTabAlone(t);
}

export function navigateBack(delta = 1): void {
  const n = Math.min(Math.max(1, Math.floor(Number(delta)) || 1), stack.length - 1);
  if (n <= 0) return;
  const closed = stack.splice(stack.length - n, n);
  for (const p of closed.reverse()) closePage(p);
  const revealed = top() as PageEntry;
  historyPop(stack.length - 1, revealed.url);
  showPage(revealed);
}

export function getCurrentPages(): PageInstance[] {
  return stack.map((p) => ({ id: p.id, route: p.route, query: { ...p.query }, vm: p.vm }));
}

/** The application came to the foreground: the top screen is shown again. */
export function appShow(): void {
  const t = top();
  if (t) showPage(t);
}

/** The application went to the background: the top screen is hidden. */
export function appHide(): void {
  const t = top();
  if (t) hidePage(t);
}

onHistoryMove((idx) => {
  const last = stack.length - 1;
  if (last < 0) return;
  if (idx === null || idx < last) {
    if (last > 0) navigateBack(idx === null ? 1 : last - idx);
    else historyReplace(0, stack[0].url);
  } else if (idx > last) {
    // Forward into screens already closed: return to the top one.
    historyPop(last, stack[last].url);
  }
});

/** Closes everything and forgets the built screens (tests start from nothing). */
export function resetNav(): void {
  for (const p of stack.splice(0, stack.length).reverse()) closePage(p);
  tabPages.splice(0, tabPages.length);
  loadedComponents.clear();
  resetHistory();
}
