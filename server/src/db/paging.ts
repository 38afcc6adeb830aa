// The paged reply of every list endpoint: pages count from 1, and an empty list has one empty page.
import type { PagedList } from '@navro/wire';

export type { PagedList };

export const MAX_PAGE_SIZE = 100;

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
