// The favourites screen's lists: the browse list of the selected tab, and the results of
// the last search. A search keeps the kind and the key it was made with for all its pages,
// and a newer search (or clearing) leaves an older one's late replies unseen.
import { ref, shallowRef } from 'vue';
import { showMsg } from '@/api/request';
import { reqOk } from '@/api/reqOk';
import { usePagedList, type PagedListHandle } from '@/api/pagedList';
import { PAGE_SIZE, readFavourite, tabType, type FavouriteItem, type FavouriteView } from './favourites';

export const EMPTY_KEY = '搜索内容不能为空';

interface Search {
  type: number;
  key: string;
  list: PagedListHandle<FavouriteItem>;
}

const merged = (held: FavouriteView[], records: FavouriteItem[], mode: 'replace' | 'append') => {
  const read = records.map(readFavourite);
  return mode === 'replace' ? read : [...held, ...read];
};

export function useFavourites() {
  const itemIndex = ref(0);
  const chatinfolist = shallowRef<FavouriteView[]>([]);
  const showinfolist = shallowRef<FavouriteView[]>([]);
  const show = ref(false);
  let search: Search | null = null;

  const browse = usePagedList<FavouriteItem>({
    key: 'sclist',
    pageSize: PAGE_SIZE,
    loading: '加载中',
    fields: () => ({ type: tabType(itemIndex.value) }),
    apply: (_page, records, mode) => (chatinfolist.value = merged(chatinfolist.value, records, mode)),
  });

  function selectTab(i: number): void {
    itemIndex.value = i;
    void browse.reload();
  }

  async function find(keyword: string): Promise<void> {
    if (keyword === '') {
      showMsg(EMPTY_KEY, 2000);
      return;
    }
    const s: Search = {
      type: tabType(itemIndex.value),
      key: keyword,
      list: usePagedList<FavouriteItem>({
        key: 'sclist',
        pageSize: PAGE_SIZE,
        fields: () => ({ type: s.type, key: s.key }),
        apply: (_page, records, mode) => {
          if (search === s) showinfolist.value = merged(showinfolist.value, records, mode);
        },
      }),
    };
    search = s;
    const res = await reqOk(
      'sclist',
      { page: 1, pagesize: PAGE_SIZE, type: s.type, key: s.key },
      { loading: '加载中' },
    );
    if (!res || search !== s) return;
    s.list.take(res.data);
    showMsg(res.msg, 1000, () => {
      if (search === s) show.value = true;
    });
  }

  function clear(): void {
    search = null;
    show.value = false;
  }

  /** The end of the list shown was reached. */
  function more(): void {
    if (show.value && search) void search.list.more();
    else void browse.more();
  }

  /** Deletes this favourite; then both lists are asked again, the search with its own kind and key. */
  async function remove(id: string): Promise<void> {
    const res = await reqOk('deletesc', { id }, { loading: '加载中' });
    if (!res) return;
    showMsg(res.msg, 1000, () => {
      void browse.reload();
      void search?.list.reload();
    });
  }

  return {
    itemIndex,
    chatinfolist,
    chatinfoData: browse.last,
    showinfolist,
    show,
    reload: () => browse.reload(),
    selectTab,
    find,
    clear,
    more,
    remove,
  };
}
