import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { ChatMessage } from '@/components/my-chat-view/kinds/messages';
import {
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

import { getCurrentPages, navigateTo } from '@/platform/nav';
import { emit } from '@/api/events';

const ME = 7;
const GROUP = 30;
const members = [
  { user_id: ME, img: '', user_name: '林晓雨' },
  { user_id: 9, img: '', user_name: '周可心' },
  { user_id: 11, img: '', user_name: '陈子昂' },
];
let w: VueWrapper;

const rec = (id: number | string, over: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  user_id: 9,
  friends_id: -1,
  qun_id: GROUP,
  type: 1,
  msg: '消息' + id,
  state: 1,
  time: 1767225600 + Number(id || 0),
  mode: 'group',
  user_img: '',
  user_name: '周可心',
  ...over,
});

async function openGroup(history: ChatMessage[], isop: 'true' | 'false' = 'false') {
  reqAll.mockImplementation((key: string) => {
    if (key === 'qunchatrecord')
      return Promise.resolve({
        code: 200,
        msg: 'ok',
        data: { current_page: 1, last_page: 1, data: history },
      });
    if (key === 'quncy') return Promise.resolve({ code: 200, msg: 'ok', data: { data: members } });
    if (key === 'quninfo')
      return Promise.resolve({
        code: 200,
        msg: 'ok',
        data: { id: GROUP, name: '周末爬山', gg: '周六八点集合' },
      });
    return Promise.resolve({ code: 200, msg: 'ok' });
  });
  navigateTo(
    `/pages/home/groups?mid=${ME}&mname=%E6%9E%97&gid=${GROUP}&gname=%E7%88%AC%E5%B1%B1&isop=${isop}&issm=0&mimg=`,
  );
  await vi.waitFor(() => expect(w.find('[data-testid="chat-view"]').exists()).toBe(true), {
    timeout: 10_000,
  });
  await vi.waitFor(() => expect(w.findAll('.com-item')).toHaveLength(history.length));
}

const textarea = () => w.get('[data-testid="composer-input"]');
const atMe = () => w.findAll('button').find((b) => b.text() === '有人@我');

beforeEach(async () => {
  localStorage.clear();
  w = await mountScreens();
});

afterEach(() => unmountScreens(w));

describe('the group chat', () => {
  it('loads history, members and the announcement, asks how many are online, and shows it for this group only', async () => {
    await openGroup([rec(2), rec(1)]);
    expect(reqAll).toHaveBeenCalledWith('qunchatrecord', { page: 1, pagesize: 26, id: String(GROUP) });
    expect(reqAll).toHaveBeenCalledWith('quncy', { page: 1, pagesize: 26, id: String(GROUP) });
    expect(net.sent).toContainEqual({
      qun_id: String(GROUP),
      user_id: String(ME),
      type: 777,
      msg: '777',
      mode: 'group',
    });
    await vi.waitFor(() => expect(w.get('[data-testid="group-notice-bar"]').text()).toBe('周六八点集合'));
    // The name the service tells wins over the one the route brought.
    expect(w.get('[data-testid="chat-title"]').text()).toBe('周末爬山');
    emit('chat', { data: wire({ type: 777, qun_id: GROUP + 1, msg: 9 }) });
    emit('chat', { data: wire({ type: 777, qun_id: GROUP, msg: 5 }) });
    await vi.waitFor(() => expect(w.get('[data-testid="presence"]').text()).toBe('在线 5 人'));
    // Sender names stand above the other members' bubbles.
    expect(w.findAll('.com-item__name').map((n) => n.text())).toEqual(['周可心', '周可心']);
  });

  it('collects the mentions of the user by id, newer than the last visit in this group only', async () => {
    localStorage.setItem('atid', JSON.stringify({ [GROUP]: 50, [GROUP + 1]: 900 }));
    await openGroup([
      rec(70, { friends_id: ME }),
      rec(65, { friends_id: 0, user_id: ME }),
      rec(60, { friends_id: 0 }),
      rec(58, { friends_id: 11 }),
      rec(40, { friends_id: ME }),
    ]);
    const vm = () => getCurrentPages().at(-1)!.vm as { talkeAtme: number[] };
    expect(vm().talkeAtme).toEqual([70, 60]);
    atMe()!.element.click();
    await flushPromises();
    expect(JSON.parse(localStorage.getItem('atid')!)).toEqual({ [GROUP]: 60, [GROUP + 1]: 900 });
    expect(vm().talkeAtme).toEqual([70]);
    atMe()!.element.click();
    await flushPromises();
    expect(atMe()).toBeUndefined();
    expect(JSON.parse(localStorage.getItem('atid')!)[GROUP]).toBe(70);
  });

  it.each([
    ['a picked member', '周可心', '好的', { friends_id: 9 }],
    ['"@所有人 " over a picked member', '周可心', '@所有人 开会了', { friends_id: 0 }],
    ['nobody', null, '大家好', {}],
  ])('a text to %s goes out with that target', async (_what, pick, text, target) => {
    await openGroup([rec(1)], 'true');
    if (pick) {
      await textarea().setValue('@');
      const picker = w.get('[data-testid="member-picker"]');
      expect(picker.findAll('.chatview__member').map((b) => b.text())).toEqual(['周可心', '陈子昂']);
      await picker
        .findAll('.chatview__member')
        .find((b) => b.text() === pick)!
        .trigger('click');
      expect((textarea().element as HTMLTextAreaElement).value).toBe(`@${pick} `);
    }
    const line = pick && !text.startsWith('@') ? `@${pick} ${text}` : text;
    await typeAndSend(w, line);
    expect(net.sent.at(-1)).toEqual({
      qun_id: String(GROUP),
      user_id: String(ME),
      mode: 'group',
      msg: line,
      ...target,
    });
  });

  it('a member who does not run the group cannot mention everybody', async () => {
    await openGroup([rec(1)]);
    const before = net.sent.length;
    await typeAndSend(w, '@所有人 开会了');
    expect(toasts()).toEqual(['暂无权限']);
    expect(net.sent.length).toBe(before);
  });

  it("shows the group's notices and the user's own once each, however often they come, and no other group's", async () => {
    await openGroup([rec(1)]);
    const notice = wire({ id: 'n5', type: 999, qun_id: GROUP, user_id: 0, msg: '周可心加入了群聊' });
    emit('chat', { data: notice });
    emit('chat', { data: { ...notice } });
    emit('chat', { data: wire({ id: 'n6', type: 999, qun_id: GROUP + 1, user_id: 0, msg: '别的群' }) });
    emit('chat', { data: wire({ id: 'n7', type: 998, qun_id: GROUP + 1, user_id: ME, msg: '你已被禁言' }) });
    await vi.waitFor(() => expect(w.findAll('[data-testid="notice"]')).toHaveLength(2));
    await flushPromises();
    expect(w.findAll('[data-testid="notice"]').map((n) => n.text())).toEqual([
      '你已被禁言',
      '周可心加入了群聊',
    ]);
  });

  it.each([
    ["who runs the group recalls a member's message, signed with his own id", 'true', true],
    ["a member cannot recall another member's message", 'false', false],
  ])('%s', async (_what, isop, sent) => {
    const theirs = rec(8, { msg: '说错了' });
    await openGroup([theirs], isop as 'true' | 'false');
    const before = net.sent.length;
    await popupAction(w, 0, '撤回');
    if (sent) expect(net.sent.at(-1)).toEqual({ ...theirs, type: 888, mode: 'group', user_id: String(ME) });
    else {
      expect(net.sent.length).toBe(before);
      expect(toasts()).toEqual(['不能撤回对方消息']);
    }
  });
});
