// An album's posts page by page (the own one or another user's), as rows of the album list;
// and the way back from the own moments screens.
import { computed, shallowRef } from 'vue';
import { usePagedList } from '@/api/pagedList';
import type { EndpointKey } from '@/api/endpoints';
import { getCurrentPages, navigateBack, switchTab } from '@/platform/nav';
import { routes } from '@/routes';
import { albumRows, readPost, type MomentPost, type MomentView } from './moments';

export const ALBUM_PAGE_SIZE = 12;

export function useAlbum(key: EndpointKey, fields?: () => Record<string, unknown>) {
  const posts = shallowRef<MomentView[]>([]);
  const rows = computed(() => albumRows(posts.value));
  const list = usePagedList<MomentPost>({
    key,
    pageSize: ALBUM_PAGE_SIZE,
    fields,
    loading: '加载中',
    // A post published since page 1 pushes older ones down: they come round again.
    known: (p) => posts.value.some((shown) => shown.id === String(p.id)),
    apply: (_page, records, mode) => {
      const read = records.map(readPost);
      posts.value = mode === 'replace' ? read : [...posts.value, ...read];
    },
  });
  return { posts, rows, list };
}

/** The back arrow of the own moments screens: one screen back, or the me tab when none is below. */
export function backOrMeTab(): void {
  if (getCurrentPages().length > 1) navigateBack();
  else switchTab(routes.meTab);
}
