import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hideLoading, showLoading, toast } from '@/platform/ui';
import { pagedListOf, reqAll, type Reply } from './request';
import { nextPage, usePagedList, type PageMode, type PagedListOptions } from './pagedList';

vi.mock('./request', async (orig) => ({ ...(await orig<typeof import('./request')>()), reqAll: vi.fn() }));
vi.mock('@/platform/ui', () => ({ toast: vi.fn(), hideLoading: vi.fn(), showLoading: vi.fn() }));

interface Row {
  id: number;
}

const reqMock = vi.mocked(reqAll);
const flush = () => new Promise((r) => setTimeout(r, 0));
const toasts = () => vi.mocked(toast).mock.calls;

/** Replies the test lets go of one by one, in any order. */
let pending: { fields: Record<string, unknown>; answer: (r: Reply | Error) => void }[] = [];

function page(p: number, last: number, ids: number[]): Reply {
  return { code: 200, msg: '', data: { current_page: p, last_page: last, data: ids.map((id) => ({ id })) } };
}

function list(over: Partial<PagedListOptions<Row>> = {}) {
  const shown: { mode: PageMode; ids: number[] }[] = [];
  const handle = usePagedList<Row>({
    key: 'chatlist',
    pageSize: 3,
    apply: (_page, records, mode) => shown.push({ mode, ids: records.map((r) => r.id) }),
    ...over,
  });
  return { handle, shown };
}

async function answer(index: number, reply: Reply | Error) {
  pending[index].answer(reply);
  await flush();
}

beforeEach(() => {
  pending = [];
  reqMock.mockImplementation(
    (_key, fields = {}) =>
      new Promise<Reply>((resolve, reject) =>
        pending.push({ fields, answer: (r) => (r instanceof Error ? reject(r) : resolve(r)) }),
      ),
  );
});
afterEach(() => vi.clearAllMocks());

describe('nextPage', () => {
  it.each([
    [1, 3, 2],
    [2, 3, 3],
    [3, 3, null],
    [1, 1, null],
    ['1', '2', 2],
  ])('page %s of %s → %s', (current, last, next) => {
    expect(nextPage({ current_page: current as number, last_page: last as number })).toBe(next);
  });
});

describe('pagedListOf', () => {
  it.each([
    [{ current_page: 1, last_page: 3, total: '50', data: [] }, 50],
    [{ current_page: 1, last_page: 1, total: 0, data: [] }, 0],
    [{ current_page: 1, last_page: 1, data: [] }, undefined],
    [{ current_page: 1, last_page: 1, total: null, data: [] }, undefined],
    [{ current_page: 1, last_page: 1, total: 'many', data: [] }, undefined],
  ])('%o has the total %s', (value, total) => {
    expect(pagedListOf(value).total).toBe(total);
  });
});

describe('a paged list', () => {
  it('asks for page 1, then the next page while there is one, leaving out rows shown already', async () => {
    const { handle, shown } = list({ fields: () => ({ id: 9 }), known: (r) => r.id === 3 });
    void handle.reload();
    expect(pending[0].fields).toEqual({ page: 1, pagesize: 3, id: 9 });
    await answer(0, page(1, 2, [1, 2, 3]));
    void handle.more();
    expect(pending[1].fields).toEqual({ page: 2, pagesize: 3, id: 9 });
    await answer(1, page(2, 2, [3, 4]));
    expect(shown).toEqual([
      { mode: 'replace', ids: [1, 2, 3] },
      { mode: 'append', ids: [4] },
    ]);
    expect(handle.last.value).toMatchObject({ current_page: 2, last_page: 2 });

    await handle.more();
    expect(pending).toHaveLength(2);
    expect(toasts()).toEqual([['没有更多数据了', 3000]]);
  });

  it('says nothing at the end when the screen has no such note, and nothing before the first page', async () => {
    const { handle } = list({ noMoreToast: false });
    await handle.more();
    expect(pending).toHaveLength(0);
    void handle.reload();
    await answer(0, page(1, 1, [1]));
    await handle.more();
    expect(pending).toHaveLength(1);
    expect(toasts()).toEqual([]);
  });

  it('asks for one later page at a time', async () => {
    const { handle } = list();
    void handle.reload();
    await answer(0, page(1, 3, [1]));
    void handle.more();
    void handle.more();
    expect(pending).toHaveLength(2);
    await answer(1, page(2, 3, [2]));
    void handle.more();
    expect(pending.map((p) => p.fields.page)).toEqual([1, 2, 3]);
  });

  it('a later page-1 call wins over an older one and over a later page still on its way', async () => {
    const { handle, shown } = list();
    void handle.reload();
    await answer(0, page(1, 3, [1]));
    void handle.more();
    void handle.reload();
    void handle.reload();
    await answer(3, page(1, 3, [7]));
    await answer(2, page(1, 3, [5]));
    await answer(1, page(2, 3, [2]));
    expect(shown.map((s) => s.ids)).toEqual([[1], [7]]);
    expect(handle.last.value?.data).toEqual([{ id: 7 }]);
  });

  it('shows a failure for the time the screen asks, unless a newer call replaced it; the list stays', async () => {
    const { handle, shown } = list({ failMs: 3000 });
    void handle.reload();
    await answer(0, page(1, 2, [1]));
    void handle.reload();
    void handle.reload();
    await answer(1, new Error('网络连接失败，请检查网络'));
    await answer(2, { code: 500, msg: '服务器开小差了', data: null });
    expect(toasts()).toEqual([['服务器开小差了', 3000]]);
    expect(shown).toHaveLength(1);
    expect(handle.last.value?.data).toEqual([{ id: 1 }]);
  });

  it('shows a pushed page as a reply, and reads one that is no page as an empty page', () => {
    const { handle, shown } = list();
    handle.take({ current_page: 1, last_page: 1, data: [{ id: 4 }] });
    handle.take(null);
    expect(shown).toEqual([
      { mode: 'replace', ids: [4] },
      { mode: 'replace', ids: [] },
    ]);
    expect(handle.last.value).toEqual({ current_page: 1, last_page: 1, data: [] });
  });

  it('shows its loading text over page 1 until the reply, and none over later pages', async () => {
    const { handle } = list({ loading: '加载中' });
    void handle.reload();
    expect(showLoading).toHaveBeenCalledWith('加载中');
    expect(hideLoading).not.toHaveBeenCalled();
    await answer(0, page(1, 2, [1]));
    expect(hideLoading).toHaveBeenCalledTimes(1);
    void handle.more();
    await answer(1, page(2, 2, [2]));
    expect(showLoading).toHaveBeenCalledTimes(1);
  });
});
