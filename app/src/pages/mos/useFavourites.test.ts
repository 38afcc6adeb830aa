import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '@/platform/ui';
import { reqAll, type Reply } from '@/api/request';
import { useFavourites } from './useFavourites';

vi.mock('@/api/request', async (orig) => ({
  ...(await orig<typeof import('@/api/request')>()),
  reqAll: vi.fn(),
}));
vi.mock('@/platform/ui', () => ({ toast: vi.fn(), hideLoading: vi.fn(), showLoading: vi.fn() }));

/** Requests as they went out; each waits until the test answers it. */
let sent: { key: string; fields: Record<string, unknown>; answer: (r: Reply) => Promise<void> }[] = [];
const flush = () => vi.advanceTimersByTimeAsync(0);

function page(p: number, last: number, ids: number[], msg = ''): Reply {
  return {
    code: 200,
    msg,
    data: { current_page: p, last_page: last, data: ids.map((id) => ({ id, type: 1, con: `c${id}` })) },
  };
}
const ids = (rows: { id: string }[]) => rows.map((r) => Number(r.id));

beforeEach(() => {
  vi.useFakeTimers();
  sent = [];
  vi.mocked(reqAll).mockImplementation(
    (key, fields = {}) =>
      new Promise<Reply>((resolve) =>
        sent.push({
          key,
          fields,
          answer: async (r) => {
            resolve(r);
            await flush();
          },
        }),
      ),
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
});

async function searched(f: ReturnType<typeof useFavourites>, key: string, reply: Reply) {
  void f.find(key);
  await sent[sent.length - 1].answer(reply);
  await vi.advanceTimersByTimeAsync(1000);
}

describe('favourites lists', () => {
  it('asks for the next page of a search with its own kind and key, whatever the tab now is', async () => {
    const f = useFavourites();
    f.selectTab(2);
    await sent[0].answer(page(1, 1, [1]));
    await searched(f, '爬山', page(1, 2, [5], '找到2条收藏'));
    expect(sent[1].fields).toEqual({ page: 1, pagesize: 12, type: 2, key: '爬山' });
    expect(f.show.value).toBe(true);
    expect(vi.mocked(toast)).toHaveBeenCalledWith('找到2条收藏', 1000);

    f.selectTab(5);
    await sent[2].answer(page(1, 1, [9]));
    f.more();
    expect(sent[3].fields).toEqual({ page: 2, pagesize: 12, type: 2, key: '爬山' });
    await sent[3].answer(page(2, 2, [6]));
    expect(ids(f.showinfolist.value)).toEqual([5, 6]);
    expect(ids(f.chatinfolist.value)).toEqual([9]);
  });

  it("never shows a late reply of an older search among a newer one's results", async () => {
    const f = useFavourites();
    void f.reload();
    await sent[0].answer(page(1, 1, []));
    await searched(f, 'a', page(1, 3, [1]));
    f.more();
    const late = sent[sent.length - 1];
    void f.find('b');
    const newer = sent[sent.length - 1];
    await newer.answer(page(1, 1, [7]));
    await vi.advanceTimersByTimeAsync(1000);
    await late.answer(page(2, 3, [2]));
    expect(ids(f.showinfolist.value)).toEqual([7]);
  });

  it('deletes the row it was asked to, then asks both lists again, the search with its own key', async () => {
    const f = useFavourites();
    f.selectTab(1);
    await sent[0].answer(page(1, 1, [1, 2]));
    await searched(f, '周', page(1, 1, [2]));
    f.selectTab(3);
    await sent[2].answer(page(1, 1, [4]));

    void f.remove('2');
    expect(sent[3]).toMatchObject({ key: 'deletesc', fields: { id: '2' } });
    await sent[3].answer({ code: 200, msg: '删除成功', data: null });
    expect(sent).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent.slice(4).map((s) => s.fields)).toEqual([
      { page: 1, pagesize: 12, type: 3 },
      { page: 1, pagesize: 12, type: 1, key: '周' },
    ]);
  });

  it('asks for nothing with an empty keyword, and clearing returns to the browse list', async () => {
    const f = useFavourites();
    void f.reload();
    await sent[0].answer(page(1, 2, [1]));
    void f.find('');
    expect(toast).toHaveBeenCalledWith('搜索内容不能为空', 2000);
    expect(sent).toHaveLength(1);
    await searched(f, 'x', page(1, 2, [3]));
    f.clear();
    f.more();
    expect(sent[2].fields).toEqual({ page: 2, pagesize: 12, type: 0 });
  });
});
