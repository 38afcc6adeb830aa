import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { ChatMessage } from '@/components/my-chat-view/kinds/messages';
import {
  media,
  mountScreens,
  net,
  popupAction,
  reqAll,
  toasts,
  typeAndSend,
  unmountScreens,
  wire,
} from './chatScreenDoubles';

vi.mock('@/platform/ui', async () => (await import('./chatScreenDoubles')).ui);
vi.mock('@/platform/media', async () => (await import('./chatScreenDoubles')).media);
vi.mock('@/api/common/sendMsg', async () => (await import('./chatScreenDoubles')).sendMsg);
vi.mock('@/api/request', async (orig) => ({
  ...(await orig<typeof import('@/api/request')>()),
  reqAll: (await import('./chatScreenDoubles')).reqAll,
}));

import { navigateTo } from '@/platform/nav';
import { emit } from '@/api/events';

const ME = 7;
const HER = 9;
let w: VueWrapper;

const rec = (id: number, over: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  user_id: HER,
  friends_id: ME,
  qun_id: 0,
  type: 1,
  msg: '消息' + id,
  state: 1,
  time: 1767225600 + id,
  mode: 'single',
  user_img: '',
  user_name: '周可心',
  ...over,
});

function historyReply(records: ChatMessage[], current = 1, last = 1) {
  return { code: 200, msg: 'ok', data: { current_page: current, last_page: last, data: records } };
}

async function openChat(history: ChatMessage[]) {
  reqAll.mockImplementation((key: string) =>
    key === 'chatrecord'
      ? Promise.resolve(historyReply(history))
      : Promise.resolve({ code: 200, msg: '收藏成功' }),
  );
  navigateTo(`/pages/home/singlechat?mid=${ME}&mname=林晓雨&fid=${HER}&fname=周可心&mimg=&fimg=`);
  // The first import of the screen in a cold worker can take a while on a busy machine.
  await vi.waitFor(() => expect(w.find('[data-testid="chat-view"]').exists()).toBe(true), {
    timeout: 10_000,
  });
  await vi.waitFor(() => expect(w.findAll('[data-testid="bubble"]')).toHaveLength(history.length));
}

const bubbles = () => w.findAll('[data-testid="bubble"]');
const textarea = () => w.get('[data-testid="composer-input"]');
const type = (text: string) => typeAndSend(w, text);

beforeEach(async () => {
  w = await mountScreens();
});

afterEach(() => unmountScreens(w));

describe('the one-to-one chat', () => {
  it('asks for page 1 and the presence when shown; a presence answer of 1 reads "在线"', async () => {
    await openChat([rec(2), rec(1)]);
    expect(reqAll).toHaveBeenCalledWith('chatrecord', { page: 1, pagesize: 16, id: String(HER) });
    expect(net.sent).toContainEqual({ friends_id: String(HER), user_id: String(ME), type: 777, msg: '777' });
    emit('chat', { data: wire({ user_id: ME, friends_id: HER, type: 777, msg: 1 }) });
    await vi.waitFor(() => expect(w.get('[data-testid="presence"]').text()).toBe('在线'));
    expect(w.get('.chathead__dot').classes()).toContain('chathead__dot--on');
  });

  it('shows a sent text only when the echo comes, with "未读" until the read receipt', async () => {
    await openChat([rec(1)]);
    await type('  晚上见  ');
    expect(net.sent.at(-1)).toEqual({ friends_id: String(HER), user_id: String(ME), msg: '晚上见' });
    expect((textarea().element as HTMLTextAreaElement).value).toBe('');
    await flushPromises();
    expect(bubbles()).toHaveLength(1);

    emit('chat', { data: { ...rec(50, { user_id: ME, friends_id: HER, state: 0, msg: '晚上见' }) } });
    await vi.waitFor(() => expect(bubbles()).toHaveLength(2));
    // Newest first in the document: the reversed column draws it at the bottom.
    expect(bubbles()[0].text()).toBe('晚上见');
    expect(w.findAll('[data-testid="unread"]')).toHaveLength(1);

    emit('chat', { data: { ...rec(50, { user_id: ME, friends_id: HER, state: 1, msg: '晚上见' }) } });
    await vi.waitFor(() => expect(w.findAll('[data-testid="unread"]')).toHaveLength(0));
    expect(bubbles()).toHaveLength(2);
  });

  it("shows the service's refusal of a message in the chat it was meant for", async () => {
    await openChat([rec(1)]);
    emit('chat', {
      data: wire({ user_id: ME, friends_id: HER, type: 998, msg: '对方不是你的好友，消息未发送' }),
    });
    await vi.waitFor(() => expect(w.text()).toContain('对方不是你的好友，消息未发送'));
  });

  it('tells at once that a text typed while disconnected was not sent, and keeps it', async () => {
    await openChat([rec(1)]);
    net.open = false;
    await type('别丢了这句');
    expect(toasts()).toEqual(['网络连接已断开，消息未发送']);
    expect((textarea().element as HTMLTextAreaElement).value).toBe('别丢了这句');
    await flushPromises();
    expect(bubbles()).toHaveLength(1);

    net.open = true;
    await type('别丢了这句');
    expect(net.sent.at(-1)).toMatchObject({ msg: '别丢了这句' });
    expect((textarea().element as HTMLTextAreaElement).value).toBe('');
  });

  it("merges the partner's messages, asks the presence again for each, and ignores other chats", async () => {
    await openChat([rec(1)]);
    const presence = () => net.sent.filter((f) => f.type === 777).length;
    const before = presence();
    emit('chat', { data: { ...rec(60) } });
    emit('chat', { data: { ...rec(61, { user_id: 3 }) } });
    emit('chat', { data: { ...rec(62, { mode: 'group', qun_id: 4 }) } });
    await vi.waitFor(() => expect(bubbles()).toHaveLength(2));
    await flushPromises();
    expect(bubbles()).toHaveLength(2);
    expect(presence()).toBe(before + 1);
  });

  it.each([
    [
      '复制 on a voice clip is refused',
      rec(5, { type: 2, msg: '3.2,http://h/a.mp3' }),
      '复制',
      '复制失败，只能复制文本消息',
    ],
    ['复制 on a text copies it', rec(5, { msg: '复制我' }), '复制', '复制成功'],
    ["撤回 of the partner's message is refused", rec(5), '撤回', '不能撤回对方消息'],
    ['收藏 saves it', rec(5, { type: 4, msg: 'http://h/p.png' }), '收藏', '收藏成功'],
  ])('%s', async (_n, m, action, text) => {
    await openChat([m]);
    const sentBefore = net.sent.length;
    await popupAction(w, 0, action);
    await flushPromises();
    expect(toasts()).toEqual([text]);
    expect(w.find('[data-testid="msg-popup"]').exists()).toBe(false);
    if (action === '复制' && text === '复制成功') expect(media.setClipboard).toHaveBeenCalledWith('复制我');
    if (action === '复制' && text !== '复制成功') expect(media.setClipboard).not.toHaveBeenCalled();
    if (action === '收藏')
      expect(reqAll).toHaveBeenCalledWith('addsc', { id: HER, con: 'http://h/p.png', type: 4 });
    if (action === '撤回') expect(net.sent.length).toBe(sentBefore);
  });

  it('recalls an own message with the whole record as type 888', async () => {
    const mine = rec(8, { user_id: ME, friends_id: HER, msg: '说错了' });
    await openChat([mine]);
    await popupAction(w, 0, '撤回');
    expect(net.sent.at(-1)).toEqual({ ...mine, type: 888 });
    emit('chat', { data: { ...mine, type: 888 } });
    await vi.waitFor(() => expect(w.get('[data-testid="notice"]').text()).toBe('你撤回了一条消息'));
  });
});
