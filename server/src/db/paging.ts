// The paged reply of every list endpoint: pages count from 1, and an empty list has one empty page.
import type { PagedList } from '@navro/wire';

export type { PagedList };

export const MAX_PAGE_SIZE = 100;

/**
 * LIMIT and OFFSET taken from bound values. A bare parameter there makes SQLite prepare
 * the statement again on every run (it plans by the limit's value), which costs a list
 * page ten times its query; a value passed through CAST is planned once.
 */
export const PAGE_BOUNDS = 'LIMIT CAST(@limit AS INTEGER) OFFSET CAST(@offset AS INTEGER)';
export const PAGE_BOUNDS_AT = 'LIMIT CAST(? AS INTEGER) OFFSET CAST(? AS INTEGER)';
export const LIMIT_BOUND = 'LIMIT CAST(@limit AS INTEGER)';
export const LIMIT_BOUND_AT = 'LIMIT CAST(? AS INTEGER)';

export function offsetOf(page: number, size: number): number {
  return (page - 1) * size;
}

export function pagedList<T>(page: number, size: number, total: number, data: T[]): PagedList<T> {
  return {
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / size)),
    per_page: size,
    total,
    data,
  };
}

/**
 * The places a page of a history holds, newest first: the places after `from` up to `top`
 * (1, 2, 3 … in the order stored), page 1 ending at the newest. `last` < `first` when the
 * page is past the end.
 */
export function placesOf(
  page: number,
  size: number,
  from: number,
  top: number,
): { first: number; last: number } {
  const last = top - (page - 1) * size;
  return { first: Math.max(from + 1, last - size + 1), last };
}
