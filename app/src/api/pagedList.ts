// A screen's paged list: page 1 when shown, then current_page + 1 while it is not beyond
// last_page. One later page is asked for at a time, and a reply to a call that a newer
// page-1 call has replaced is dropped, failure and all.
import { shallowRef, type ShallowRef } from 'vue';
import type { EndpointKey } from './endpoints';
import { pagedListOf, showMsg, type PagedList } from './request';
import { reqOk } from './reqOk';
import { onUserReset } from './userData';

export const NO_MORE = '没有更多数据了';
export const NO_MORE_MS = 3000;

export type PageMode = 'replace' | 'append';

export interface PagedListOptions<T> {
  key: EndpointKey;
  pageSize: number;
  /** More request fields, read at every call (the conversation's id, say). */
  fields?: () => Record<string, unknown>;
  /** How long a failure shows; 2000 ms unless the screen says otherwise. */
  failMs?: number;
  /** The loading indicator page 1 shows until its reply ("加载中"); none when left out. */
  loading?: string;
  /** Whether reaching the end says "没有更多数据了" (most lists do). */
  noMoreToast?: boolean;
  /**
   * A record already shown. A later page leaves such records out: the list is ordered by
   * activity, so a record that moved since page 1 was read comes round again.
   */
  known?: (record: T) => boolean;
  /**
   * Shows a page: `records` are all of page 1, or the new ones of a later page; `raw` is
   * the reply's data as it came, for lists that carry more than `data`.
   */
  apply: (page: PagedList<T>, records: T[], mode: PageMode, raw: unknown) => void;
}

export interface PagedListHandle<T> {
  /** The last page shown; null until the first one. */
  last: ShallowRef<PagedList<T> | null>;
  /** Page 1: the list starts over. */
  reload(): Promise<void>;
  /** The end of the list was reached: the next page, or the note that there is none. */
  more(): Promise<void>;
  /** A page from elsewhere (a realtime push), shown as a reply would be. */
  take(value: unknown, mode?: PageMode): void;
}

/** The page to ask for at the end of the list, or null when the last one is there already. */
export function nextPage(paged: Pick<PagedList<unknown>, 'current_page' | 'last_page'>): number | null {
  const next = Number(paged.current_page) + 1;
  return next <= Number(paged.last_page) ? next : null;
}

export function usePagedList<T>(opts: PagedListOptions<T>): PagedListHandle<T> {
  const last = shallowRef<PagedList<T> | null>(null);
  // Every page-1 call starts a generation; replies of an older one are dropped.
  let generation = 0;
  let later: object | null = null;
  // Another person's list is no page of this one: gone, and its calls under way void.
  onUserReset(() => {
    generation++;
    later = null;
    last.value = null;
  });

  function take(value: unknown, mode: PageMode = 'replace'): void {
    const page = pagedListOf<T>(value);
    const known = opts.known;
    const records = mode === 'append' && known ? page.data.filter((r) => !known(r)) : page.data;
    last.value = page;
    opts.apply(page, records, mode, value);
  }

  async function ask(page: number, mode: PageMode): Promise<void> {
    const mine = generation;
    const res = await reqOk<unknown>(
      opts.key,
      { page, pagesize: opts.pageSize, ...opts.fields?.() },
      {
        failMs: opts.failMs,
        stale: () => mine !== generation,
        loading: page === 1 ? opts.loading : undefined,
      },
    );
    if (res) take(res.data, mode);
  }

  function reload(): Promise<void> {
    generation++;
    later = null;
    return ask(1, 'replace');
  }

  async function more(): Promise<void> {
    const shown = last.value;
    if (!shown || later) return;
    const next = nextPage(shown);
    if (next === null) {
      if (opts.noMoreToast ?? true) showMsg(NO_MORE, NO_MORE_MS);
      return;
    }
    const mine = {};
    later = mine;
    try {
      await ask(next, 'append');
    } finally {
      if (later === mine) later = null;
    }
  }

  return { last, reload, more, take };
}

export interface AllPagesOptions<T> {
  key: EndpointKey;
  pageSize: number;
  /** A newer load took this one's place: its replies are dropped. */
  stale?: () => boolean;
  /** Each page's records as they arrive, with everything gathered so far. */
  onPage?: (gathered: readonly T[], page: PagedList<T>) => void;
}

/** A list that is never longer than this many pages is taken whole; past it, no more are asked. */
export const ALL_PAGES_MAX = 100;

/**
 * Every page of a list, one after the other, for a screen that must hold all of it (a
 * list sorted and filtered on the phone). Null when a page failed (the failure is shown)
 * or a newer load took its place.
 */
export async function loadAllPages<T>(opts: AllPagesOptions<T>): Promise<T[] | null> {
  let gathered: T[] = [];
  for (let n = 1; n <= ALL_PAGES_MAX;) {
    const res = await reqOk<unknown>(opts.key, { page: n, pagesize: opts.pageSize }, { stale: opts.stale });
    if (!res) return null;
    const page = pagedListOf<T>(res.data);
    gathered = gathered.concat(page.data);
    opts.onPage?.(gathered, page);
    const next = nextPage(page);
    // A page that does not move on would be asked for again and again.
    if (next === null || next <= n) break;
    n = next;
  }
  return gathered;
}
