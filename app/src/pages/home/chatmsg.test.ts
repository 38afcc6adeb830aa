import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

const calls = vi.hoisted(() => ({ req: [] as Record<string, unknown>[], toasts: [] as string[] }));

// What the sanitizer makes of a body is tested in Chromium; here only that the screen
// draws the sanitizer's answer and never the body as it came.
const CLEANED = '<strong>已清理</strong><a>坏链接</a><a href="https://navro.example/news">详情</a>';
const sanitize = vi.hoisted(() => vi.fn((_html: unknown) => ''));
vi.mock('@/platform/richtext', async (orig) => ({
  ...(await orig<typeof import('@/platform/richtext')>()),
  sanitizeHtml: sanitize,
}));

let notices: { id: number; name: string; con: string; time: number }[] = [];

vi.mock('@/api/request', async (orig) => {
  const real = await orig<typeof import('@/api/request')>();
  return {
    ...real,
    reqAll: vi.fn(async (key: string, f: Record<string, unknown> = {}) => {
      calls.req.push({ key, ...f });
      const size = Number(f.pagesize);
      const p = Number(f.page);
      const last = Math.max(1, Math.ceil(notices.length / size));
      return {
        code: 200,
        msg: '',
        data: { current_page: p, last_page: last, data: notices.slice((p - 1) * size, p * size) },
      };
    }),
  };
});
vi.mock('@/platform/ui', async (orig) => ({
  ...(await orig<typeof import('@/platform/ui')>()),
  toast: (text: string) => calls.toasts.push(text),
}));

import { getTime } from '@/api/common/time';
import { pages } from '@/pages';
import NavHost from '@/platform/nav/NavHost.vue';
import { registerPages, reLaunch, resetNav } from '@/platform/nav';
import { getWebViewPopup, webViewState } from '@/platform/webview';

let wrapper: VueWrapper | null = null;

async function settle() {
  for (let i = 0; i < 3; i++) {
    await flushPromises();
    await nextTick();
  }
}

async function open() {
  registerPages(pages);
  wrapper = mount(NavHost, { attachTo: document.body });
  reLaunch('/pages/home/chatmsg');
  await vi.waitFor(() => expect(wrapper!.find('.chatmsg').exists()).toBe(true), { timeout: 10_000 });
  await settle();
  return wrapper;
}

const T = 1716177600;

beforeEach(() => {
  sanitize.mockReset();
  sanitize.mockImplementation(() => CLEANED);
  calls.req.length = 0;
  calls.toasts.length = 0;
  notices = [];
});

afterEach(() => {
  resetNav();
  wrapper?.unmount();
  wrapper = null;
  getWebViewPopup().close();
});

describe('系统消息', () => {
  it('shows each notice with its time, the tag and the title, the body formatted and cleaned', async () => {
    notices = [
      {
        id: 2,
        name: '版本更新',
        con:
          '<p>新增<strong>语音</strong>消息</p><script>window.pwned=1</script>' +
          '<img src="/x.png" onerror="window.pwned=1"><a href="javascript:alert(1)">坏链接</a>' +
          '<a href="https://navro.example/news">详情</a>',
        time: T,
      },
      { id: 1, name: '欢迎', con: '欢迎使用 Navro', time: T - 86400 },
    ];
    const w = await open();
    expect(calls.req).toEqual([{ key: 'gglist', page: 1, pagesize: 10 }]);
    const items = w.findAll('[data-testid="notice"]');
    // Newest first in the list, which is drawn bottom up.
    expect(items.map((i) => i.get('.chatmsg__title').text())).toEqual(['版本更新', '欢迎']);
    expect(items[0].get('.chatmsg__time').text()).toBe(getTime(T * 1000));
    expect(items[0].get('.chatmsg__tag').text()).toBe('官方');

    expect(sanitize).toHaveBeenCalledWith(notices[0].con);
    const body = items[0].get('[data-testid="notice-body"]');
    expect(body.find('strong').text()).toBe('已清理');
    expect(body.find('script').exists()).toBe(false);
    expect(body.html()).not.toMatch(/onerror|javascript:|pwned/);

    const [bad, good] = body.findAll('a');
    await bad.trigger('click');
    expect(webViewState.url).toBe('');
    await good.trigger('click');
    expect(webViewState.url).toBe('https://navro.example/news');
    expect(w.text()).not.toContain('---暂无更多系统消息---');
  });

  it('says so when there are no notices', async () => {
    const w = await open();
    expect(w.text()).toContain('---暂无更多系统消息---');
  });

  it('loads older notices at the top, once per arrival, then says there is no more', async () => {
    notices = Array.from({ length: 15 }, (_, i) => ({
      id: 15 - i,
      name: `公告${15 - i}`,
      con: '',
      time: T - i,
    }));
    const w = await open();
    expect(w.findAll('[data-testid="notice"]')).toHaveLength(10);
    const list = w.get('[data-testid="notices-list"]');
    const el = list.element as HTMLElement;
    // The list is drawn bottom up: at the top the offset is as far below zero as it goes.
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 });
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 800 });
    const scrollTo = async (top: number) => {
      el.scrollTop = top;
      Object.defineProperty(el, 'scrollTop', { configurable: true, value: top, writable: true });
      await list.trigger('scroll');
      await settle();
    };
    calls.req.length = 0;
    await scrollTo(-500);
    expect(calls.req).toEqual([]);
    await scrollTo(-1190);
    await scrollTo(-1200);
    expect(calls.req).toEqual([{ key: 'gglist', page: 2, pagesize: 10 }]);
    expect(w.findAll('.chatmsg__title').map((t) => t.text())).toEqual(notices.map((n) => n.name));

    await scrollTo(-300);
    await scrollTo(-1200);
    expect(calls.req).toHaveLength(1);
    expect(calls.toasts).toContain('没有更多数据了');
  });
});
