// The last mention visited in each group, kept across runs under one storage key.
import { getStorage, setStorage } from '@/platform/storage';
import { VISITED_KEY, visitedIn, withVisit } from './rules/mention';

export function lastVisited(gid: unknown): number {
  return visitedIn(getStorage(VISITED_KEY), gid);
}

export function storeVisit(gid: unknown, id: unknown): void {
  setStorage(VISITED_KEY, withVisit(getStorage(VISITED_KEY), gid, id));
}
