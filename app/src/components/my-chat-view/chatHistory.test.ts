import { afterEach, describe, expect, it, vi } from 'vitest';
import { reqAll, type Reply } from '@/api/request';
import { useChatHistory } from './chatHistory';
import type { ChatMessage } from './kinds/messages';

const toast = vi.hoisted(() => vi.fn());
vi.mock('@/platform/ui', () => ({ toast, hideLoading: vi.fn(), showLoading: vi.fn() }));
vi.mock('@/api/request', async (orig) => ({
  ...(await orig<typeof import('@/api/request')>()),
  reqAll: vi.fn(),
}));

const reqMock = vi.mocked(reqAll);

const rec = (id: number): ChatMessage => ({
  id,
  user_id: 9,
  friends_id: 0,
  qun_id: 4,
  type: 1,
  msg: 'm' + id,
  state: 1,
  time: 1767225600 + id,
  mode: 'group',
  user_img: '',
  user_name: '',
});

const page = (current: number, last: number, ids: number[]): Reply => ({
  code: 200,
  msg: '',
  data: { current_page: current, last_page: last, data: ids.map(rec) },
});

afterEach(() => vi.clearAllMocks());

describe('a chat history', () => {
  it('hands on what each reply put into the list, and scrolls to the newest with page 1', async () => {
    const added: number[][] = [];
    const onNewest = vi.fn();
    const h = useChatHistory({
      key: 'qunchatrecord',
      pageSize: 26,
      id: () => 4,
      group: true,
      onNewest,
      onAdded: (records) => added.push(records.map((r) => Number(r.id))),
    });
    reqMock.mockResolvedValueOnce(page(1, 2, [5, 4]));
    await h.reload();
    expect(reqMock).toHaveBeenCalledWith('qunchatrecord', { page: 1, pagesize: 26, id: 4 });
    expect(onNewest).toHaveBeenCalledTimes(1);

    // A live message moved the pages on: the older page repeats 4.
    reqMock.mockResolvedValueOnce(page(2, 2, [4, 3]));
    await h.older();
    expect(added).toEqual([[5, 4], [3]]);
    expect(h.items.value.map((m) => m.id)).toEqual([5, 4, 3]);
    expect(onNewest).toHaveBeenCalledTimes(1);

    // The top says nothing.
    await h.older();
    expect(reqMock).toHaveBeenCalledTimes(2);
    expect(toast).not.toHaveBeenCalled();
  });

  it('shows a failed page for 3000 ms and keeps what it shows', async () => {
    const h = useChatHistory({ key: 'chatrecord', pageSize: 16, id: () => 9 });
    reqMock.mockResolvedValueOnce(page(1, 1, [2, 1]));
    await h.reload();
    reqMock.mockResolvedValueOnce({ code: 500, msg: '服务器开小差了', data: null });
    await h.reload();
    expect(toast).toHaveBeenCalledWith('服务器开小差了', 3000);
    expect(h.items.value.map((m) => m.id)).toEqual([2, 1]);
  });

  it('catches up after a lost connection: page 1 again, or merged behind the older pages shown', async () => {
    const h = useChatHistory({ key: 'chatrecord', pageSize: 16, id: () => 9 });
    reqMock.mockResolvedValueOnce(page(1, 2, [4, 3]));
    await h.reload();
    reqMock.mockResolvedValueOnce(page(1, 2, [5, 4]));
    await h.catchUp();
    expect(h.items.value.map((m) => m.id)).toEqual([5, 4]);

    // Scrolled back: the older page stays, the new message joins at the newest end.
    reqMock.mockResolvedValueOnce(page(2, 2, [3, 2]));
    await h.older();
    reqMock.mockResolvedValueOnce(page(1, 2, [6, 5]));
    await h.catchUp();
    await vi.waitFor(() => expect(h.items.value.map((m) => m.id)).toEqual([6, 5, 4, 3, 2]));
    expect(reqMock).toHaveBeenLastCalledWith('chatrecord', { page: 1, pagesize: 16, id: 9 });
  });
});
