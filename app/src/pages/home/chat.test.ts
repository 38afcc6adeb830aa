import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { Reply } from '@/api/request';
import type { ConversationRow } from './conversations';

const calls = vi.hoisted(() => ({
  req: [] as { key: string; fields: Record<string, unknown> }[],
  toasts: [] as string[],
  modal: { answer: true, seen: [] as string[] },
  scan: null as { scanType: string; result: string } | null,
}));

// The service as this screen sees it: a fixed list of rows, pinning and deleting by id.
let server: {
  rows: ConversationRow[];
  hy: { user_name: string }[];
  qun: { qun_name: string }[];
  notices: { name: string; con: string; time: number }[];
  read: boolean;
  fail?: string;
};

function page<T>(all: T[], p: number, size: number) {
  const last = Math.max(1, Math.ceil(all.length / size));
  return { current_page: p, last_page: last, data: all.slice((p - 1) * size, p * size) };
}

function answer(key: string, f: Record<string, unknown>): Reply {
  if (server.fail === key) return { code: 500, msg: '服务器开小差了', data: null };
  const ok = (data: unknown, msg = '') => ({ code: 200, msg, data });
  switch (key) {
    case 'chatlist': {
      const sorted = [...server.rows.filter((r) => r.zd === 1), ...server.rows.filter((r) => r.zd !== 1)];
      return ok(page(sorted, Number(f.page), Number(f.pagesize)));
    }
    case 'setadd':
      return ok({ hy: server.hy, qun: server.qun });
    case 'isgg':
      return ok({ is: server.read });
    case 'gglist':
      return ok(page(server.notices, Number(f.page), Number(f.pagesize)));
    case 'zd': {
      const r = server.rows.find((x) => x.id === f.id)!;
      r.zd = r.zd === 1 ? 0 : 1;
      return ok(null, r.zd === 1 ? '置顶成功' : '取消置顶成功');
    }
    case 'delchatlist':
      server.rows = server.rows.filter((x) => x.id !== f.id);
      return ok(null, '删除成功');
  }
  return { code: 404, msg: '接口不存在', data: null };
}

vi.mock('@/api/request', async (orig) => {
  const real = await orig<typeof import('@/api/request')>();
  return {
    ...real,
    reqAll: vi.fn(async (key: string, fields: Record<string, unknown> = {}) => {
      calls.req.push({ key, fields });
      return answer(key, fields);
    }),
  };
});
vi.mock('@/platform/ui', async (orig) => ({
  ...(await orig<typeof import('@/platform/ui')>()),
  toast: (text: string) => calls.toasts.push(text),
  showModal: async (o: { title?: string }) => {
    calls.modal.seen.push(o.title ?? '');
    return calls.modal.answer;
  },
}));
vi.mock('@/platform/media', async (orig) => ({
  ...(await orig<typeof import('@/platform/media')>()),
  scanCode: async () => calls.scan,
}));

import { emit } from '@/api/events';
import { appState } from '@/api/state';
import { pages } from '@/pages';
import NavHost from '@/platform/nav/NavHost.vue';
import { getCurrentPages, registerPages, reLaunch, resetNav } from '@/platform/nav';
import { firePageScroll, fireReachBottom, stack } from '@/platform/nav/stack';
import { connection } from '@/api/im/store';
import { resetTabBar, tabBarState } from '@/platform/tabbar';

const row = (id: number, over: Partial<ConversationRow> = {}): ConversationRow => ({
  id,
  htype: 1,
  friends_id: 100 + id,
  friends_name: `好友${id}`,
  bz: '',
  friends_img: `/avatars/${id}.svg`,
  zd: 0,
  wd: null,
  time: Math.floor(Date.now() / 1000) - 120,
  msg: `预览${id}`,
  ...over,
});

const stub = (cls: string) => defineComponent({ setup: () => () => h('div', { class: cls }) });

let wrapper: VueWrapper | null = null;

async function settle() {
  for (let i = 0; i < 3; i++) {
    await flushPromises();
    await nextTick();
  }
}

async function start() {
  registerPages([
    ...pages,
    {
      route: '/pages/home/singlechat',
      title: '聊天',
      header: 'own',
      component: async () => stub('t-single'),
    },
    {
      route: '/pages/dongtai/smlogin',
      title: '扫描登录',
      header: 'own',
      component: async () => stub('t-sm'),
    },
    { route: '/pages/home/serpage', title: '搜索', header: 'system', component: async () => stub('t-ser') },
    {
      route: '/pages/home/memberad',
      title: '群成员管理',
      header: 'system',
      component: async () => stub('t-mem'),
    },
  ]);
  wrapper = mount(NavHost, { attachTo: document.body });
  reLaunch('/pages/home/chat');
  await vi.waitFor(() => expect(wrapper!.find('.tab-chat').exists()).toBe(true), { timeout: 10_000 });
  await settle();
  return wrapper;
}

const rowsShown = (w: VueWrapper) =>
  w.findAll('[data-testid="conv-row"]').map((r) => ({
    id: r.attributes('data-id'),
    pinned: r.attributes('data-pinned') === '1',
    name: r.find('.convrow__name').text(),
    preview: r.get('[data-testid="conv-preview"]').text(),
    badge: r.find('[data-testid="conv-badge"]').exists()
      ? r.get('[data-testid="conv-badge"]').text()
      : r.find('[data-testid="conv-dot"]').exists()
        ? 'dot'
        : '',
  }));

const requested = (key: string) => calls.req.filter((c) => c.key === key);

beforeEach(() => {
  calls.req.length = 0;
  calls.toasts.length = 0;
  calls.modal = { answer: true, seen: [] };
  calls.scan = null;
  appState.mInfo = {
    id: 1,
    user_name: '林晓雨',
    img: '/avatars/1.svg',
    phone: '8613800000001',
    nv_id: 'navro10001',
    is_lh: 0,
    qm: '',
    is_mp3: 1,
    is_zd: 1,
    is_yz: 0,
  };
  appState.mId = 1;
  server = {
    rows: [
      row(1, { wd: '0', bz: '小陈' }),
      row(2, { wd: 4, zd: 1 }),
      row(3, { wd: '' }),
      row(4, { wd: null }),
      row(5, { htype: 2, qun_name: '周末爬山', qun_img: '/g.svg', wd: 3 }),
    ],
    hy: [{ user_name: '王思远' }],
    qun: [],
    notices: [],
    read: false,
  };
});

afterEach(() => {
  resetNav();
  wrapper?.unmount();
  wrapper = null;
  resetTabBar();
  appState.msg = 0;
});

describe('the conversation tab', () => {
  it('shows pinned rows first with names, previews and badges, and lights both tab dots', async () => {
    const w = await start();
    expect(requested('chatlist')[0].fields).toEqual({ page: 1, pagesize: 12 });
    expect(rowsShown(w)).toEqual([
      { id: '2', pinned: true, name: '好友2', preview: '预览2', badge: '5' },
      { id: '1', pinned: false, name: '小陈', preview: '预览1', badge: '1' },
      { id: '3', pinned: false, name: '好友3', preview: '预览3', badge: '' },
      { id: '4', pinned: false, name: '好友4', preview: '预览4', badge: '' },
      { id: '5', pinned: false, name: '周末爬山', preview: '预览5', badge: 'dot' },
    ]);
    expect(w.get('.convrow__time').text()).toBe('2分钟前');
    expect(w.get('[data-testid="chat-head"]').text()).not.toContain('收取中');
    expect(tabBarState.dots.slice(0, 2)).toEqual([true, true]);
    expect(appState.msg).toBe(1);
    expect(w.get('[data-testid="chat-verify"]').text()).toContain('【王思远】申请成为好友');
    // No notices: no notices entry.
    expect(w.find('[data-testid="chat-notices"]').exists()).toBe(false);
  });

  it('replaces its rows with a pushed list, and the tab dot follows that list', async () => {
    const w = await start();
    emit('chatlist', {
      data: { current_page: 1, last_page: 1, data: [row(9, { msg: '新消息', zd: 1 }), row(8)] },
    });
    await settle();
    expect(rowsShown(w).map((r) => [r.id, r.pinned])).toEqual([
      ['9', true],
      ['8', false],
    ]);
    expect(tabBarState.dots[0]).toBe(false);
    expect(w.text()).not.toContain('---暂无会话信息---');

    emit('chatlist', { data: { current_page: 1, last_page: 1, data: [row(7, { wd: 0, zd: 1 })] } });
    await settle();
    expect(rowsShown(w).map((r) => r.id)).toEqual(['7']);
    expect(tabBarState.dots[0]).toBe(true);
    // Only pinned rows: the empty note shows below them.
    expect(w.text()).toContain('---暂无会话信息---');
  });

  it.each([
    [2, '取消置顶', '取消置顶成功'],
    [3, '置顶', '置顶成功'],
  ])('row %s: "%s" calls zd with its id, toasts, then reloads', async (id, label, msg) => {
    const w = await start();
    const target = w
      .findAll('.convrow')
      .find((r) => r.get('[data-testid="conv-row"]').attributes('data-id') === String(id))!;
    const button = target.get('.convrow__act--pin');
    expect(button.text()).toBe(label);
    calls.req.length = 0;
    await button.trigger('click');
    await settle();
    expect(calls.req).toEqual([{ key: 'zd', fields: { id } }]);
    expect(calls.toasts).toContain(msg);
    // The reload waits for the toast.
    await vi.waitFor(() => expect(requested('chatlist')).toHaveLength(1), { timeout: 3000 });
    expect(requested('chatlist')[0].fields).toEqual({ page: 1, pagesize: 12 });
    await settle();
    const shown = rowsShown(w).find((r) => r.id === String(id))!;
    expect(shown.pinned).toBe(id !== 2);
  });

  it('deletes a row after the confirmation and reloads; a cancelled one stays', async () => {
    const w = await start();
    const del = () =>
      w
        .findAll('.convrow')
        .find((r) => r.get('[data-testid="conv-row"]').attributes('data-id') === '3')!
        .get('.convrow__act--del');

    calls.modal.answer = false;
    calls.req.length = 0;
    await del().trigger('click');
    await settle();
    expect(calls.modal.seen).toEqual(['确定删除对话列表?']);
    expect(calls.req).toEqual([]);

    calls.modal.answer = true;
    await del().trigger('click');
    await settle();
    expect(calls.req).toEqual([{ key: 'delchatlist', fields: { id: 3 } }]);
    await vi.waitFor(() => expect(requested('chatlist')).toHaveLength(1), { timeout: 3000 });
    await settle();
    expect(rowsShown(w).map((r) => r.id)).toEqual(['2', '1', '4', '5']);
    expect(calls.toasts).toContain('删除成功');
  });

  it('loads later pages at the bottom, once each, then says there is no more', async () => {
    server.rows = Array.from({ length: 15 }, (_, i) => row(i + 1, { wd: i < 12 ? 1 : null }));
    const w = await start();
    expect(rowsShown(w)).toHaveLength(12);
    expect(tabBarState.dots[0]).toBe(true);
    const entry = stack[0];
    calls.req.length = 0;
    fireReachBottom(entry);
    fireReachBottom(entry);
    await settle();
    expect(requested('chatlist').map((c) => c.fields)).toEqual([{ page: 2, pagesize: 12 }]);
    expect(rowsShown(w).map((r) => r.id)).toEqual(server.rows.map((r) => String(r.id)));
    // The later page had nothing unread.
    expect(tabBarState.dots[0]).toBe(false);

    fireReachBottom(entry);
    await settle();
    expect(requested('chatlist')).toHaveLength(1);
    expect(calls.toasts).toContain('没有更多数据了');
  });

  it('shows a row once when activity moved it onto the next page meanwhile', async () => {
    server.rows = Array.from({ length: 13 }, (_, i) => row(i + 1, { wd: i === 11 ? 2 : null }));
    const w = await start();
    // Row 13 has news: it goes first, and row 12 slides down onto page 2.
    server.rows = [server.rows[12], ...server.rows.slice(0, 12)];
    fireReachBottom(stack[0]);
    await settle();
    const ids = rowsShown(w).map((r) => r.id);
    expect(ids).toEqual(Array.from({ length: 12 }, (_, i) => String(i + 1)));
    // The page that came held an unread row, even if it was shown already.
    expect(tabBarState.dots[0]).toBe(true);
  });

  it('keeps what it shows when the list fails, and says why', async () => {
    const w = await start();
    const before = rowsShown(w);
    server.fail = 'chatlist';
    // Shown again: the list is asked for anew.
    reLaunch('/pages/home/chat');
    await settle();
    expect(calls.toasts).toContain('服务器开小差了');
    expect(rowsShown(w)).toEqual(before);
  });

  it('opens the chat of a tapped row with the participants in the query', async () => {
    const w = await start();
    await w.findAll('[data-testid="conv-row"]')[1].trigger('click');
    await settle();
    const top = getCurrentPages().at(-1)!;
    expect(top.route).toBe('/pages/home/singlechat');
    expect(top.query).toEqual({
      mid: '1',
      mname: '林晓雨',
      fid: '101',
      fname: '小陈',
      mimg: '/avatars/1.svg',
      fimg: '/avatars/1.svg',
    });
  });

  it('lights the notices entry when a notice is pushed', async () => {
    const w = await start();
    server.notices = [{ name: '版本更新', con: '<p>新版本</p>', time: 1716177600 }];
    calls.req.length = 0;
    emit('xtxx', { data: 'ok' });
    await settle();
    expect(calls.req.map((c) => c.key)).toEqual(['isgg', 'gglist']);
    expect(requested('gglist')[0].fields).toEqual({ page: 1, pagesize: 5 });
    const entry = w.get('[data-testid="chat-notices"]');
    expect(entry.text()).toContain('Navro团队');
    expect(entry.text()).toContain('官方');
    expect(entry.text()).toContain('版本更新');
    expect(entry.find('[data-testid="chat-notices-dot"]').exists()).toBe(true);

    server.read = true;
    emit('xtxx', { data: 'ok' });
    await settle();
    expect(w.find('[data-testid="chat-notices-dot"]').exists()).toBe(false);
  });

  it('reloads the verification entry on a request notice; a group application alone reads as such', async () => {
    const w = await start();
    server.hy = [];
    server.qun = [{ qun_name: '周末爬山' }, { qun_name: '读书会' }];
    emit('hysq', { data: 'ok' });
    await settle();
    expect(w.get('[data-testid="chat-verify"]').text()).toContain('申请加入【周末爬山】群');
    expect(appState.msg).toBe(2);

    server.qun = [];
    emit('hysq', { data: 'ok' });
    await settle();
    expect(w.find('[data-testid="chat-verify"]').exists()).toBe(false);
    expect(tabBarState.dots[1]).toBe(false);
  });

  it.each([
    ['uuid=abc=def', 'QR_CODE', '/pages/dongtai/smlogin', { uuid: 'abc' }],
    ['uuid=abc', 'EAN_13', '/pages/home/chat', {}],
  ])('scanning %s (%s) from the plus menu', async (result, scanType, route, query) => {
    const w = await start();
    calls.scan = { scanType, result };
    await w.get('[data-testid="chat-plus"]').trigger('click');
    const items = w.findAll('[role="menuitem"]');
    expect(items.map((i) => i.text())).toEqual(['加好友', '扫一扫', '创群聊']);
    await items[1].trigger('click');
    expect(w.find('[data-testid="chat-menu"]').exists()).toBe(false);
    await vi.waitFor(
      () => {
        expect(getCurrentPages().at(-1)).toMatchObject({ route, query });
        if (scanType !== 'QR_CODE') expect(calls.toasts).toContain('暂不支持其它类型');
      },
      { timeout: 2000 },
    );
  });

  it('closes the plus menu on a tap elsewhere', async () => {
    const w = await start();
    await w.get('[data-testid="chat-plus"]').trigger('click');
    expect(w.find('[data-testid="chat-menu"]').exists()).toBe(true);
    await w.get('[data-testid="chat-verify"]').trigger('click');
    expect(w.find('[data-testid="chat-menu"]').exists()).toBe(false);
  });

  it('draws only the rows near the screen, however many there are', async () => {
    const w = await start();
    const many = Array.from({ length: 500 }, (_, i) => row(i + 1));
    emit('chatlist', { data: { current_page: 1, last_page: 1, data: many } });
    await settle();
    const list = w.get('[data-testid="conv-list"]');
    expect(list.attributes('data-count')).toBe('500');
    const drawn = () => rowsShown(w).map((r) => Number(r.id));
    expect(drawn()[0]).toBe(1);
    expect(drawn().length).toBeLessThan(30);

    // Scrolled far down: the rows there are drawn, those at the top are not.
    const el = list.element as HTMLElement;
    el.getBoundingClientRect = () => ({ top: -73 * 400 }) as DOMRect;
    firePageScroll(stack[0], 73 * 400);
    await new Promise((r) => requestAnimationFrame(r));
    await settle();
    expect(drawn()).toContain(401);
    expect(drawn()).not.toContain(1);
    expect(drawn().length).toBeLessThan(30);
    // The spacers keep the list as tall as all its rows.
    const pads = el.querySelectorAll<HTMLElement>(':scope > div:not(.convrow)');
    const padded = [...pads].reduce((sum, p) => sum + parseFloat(p.style.height || '0'), 0);
    expect(padded + drawn().length * 73).toBeCloseTo(500 * 73);
  });

  it('says "未连接" in place of its title while the connection is lost', async () => {
    const w = await start();
    const title = () => w.get('[data-testid="tab-title"]').text();
    expect(title()).toBe('消息');
    connection.lost = true;
    await nextTick();
    expect(title()).toBe('未连接');
    calls.req.length = 0;
    connection.lost = false;
    await settle();
    expect(title()).toBe('消息');
    // What was pushed while it was lost is fetched anew.
    expect(requested('chatlist').map((c) => c.fields)).toEqual([{ page: 1, pagesize: 12 }]);
  });
});
