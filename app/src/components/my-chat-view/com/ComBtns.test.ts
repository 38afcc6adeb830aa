/*
 * Drives the mounted composer as a person would, through its textarea, emoji panel and rows of
 * kept items, and reads back what it emits and what stays in the input. Methods that a chat screen
 * calls on it, such as keepText, returnText and keepItem, are called straight on the instance.
 * Each test mounts its own composer into one shared variable, which the hooks unmount afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';

// Text, mentions and the emoji panel; hold-to-talk has its own tests.
const showModal = vi.hoisted(() => vi.fn(() => Promise.resolve(true)));
// The modal resolves to true, as if it had been confirmed.
vi.mock('@/platform/ui', () => ({ showModal, toast: vi.fn() }));
vi.mock('@/platform/media', () => ({ getRecorderManager: vi.fn(), chooseAndUploadFile: vi.fn() }));

import ComBtns from './ComBtns.vue';

/**
 * The area, targets and rows helpers read this on each call, so a test must mount before using
 * them.
 */
let w: VueWrapper<InstanceType<typeof ComBtns>>;

// Clears recorded calls only; showModal keeps the implementation it was given above.
beforeEach(() => vi.clearAllMocks());
// The optional call covers a first test that fails before it mounts anything.
afterEach(() => w?.unmount());

describe('sending text', () => {
  it('sends the trimmed text and clears it; a blank text only asks for content', async () => {
    w = mount(ComBtns);
    const area = w.get('textarea');
    await area.setValue('   ');
    await area.trigger('keydown', { key: 'Enter' });
    expect(showModal).toHaveBeenCalledWith({ content: '请输入内容', showCancel: false });
    // emitted() gives undefined for an event that never fired, not an empty list.
    expect(w.emitted('sendMsg')).toBeUndefined();

    await area.setValue('  你好  ');
    await area.trigger('keydown', { key: 'Enter' });
    expect(w.emitted('sendMsg')).toEqual([['你好']]);
    expect((area.element as HTMLTextAreaElement).value).toBe('');
  });

  it('keeps what was typed when the screen could not send it', async () => {
    // The listener runs inside the emit, so keepText is called while the send is still under way.
    // w is already set by then, because Enter comes after mount has returned.
    w = mount(ComBtns, {
      attrs: { onSendMsg: () => (w.vm as unknown as { keepText(): void }).keepText() },
    });
    const area = w.get('textarea');
    await area.setValue('断网时写的');
    await area.trigger('keydown', { key: 'Enter' });
    expect(w.emitted('sendMsg')).toEqual([['断网时写的']]);
    expect((area.element as HTMLTextAreaElement).value).toBe('断网时写的');
  });

  it('does not send while an input method is still composing', async () => {
    w = mount(ComBtns);
    const area = w.get('textarea');
    await area.setValue('ni');
    // Enter here confirms the input method's candidate, so it must not send the half-typed "ni".
    await area.trigger('keydown', { key: 'Enter', isComposing: true });
    expect(w.emitted('sendMsg')).toBeUndefined();
  });
});

describe('the emoji panel in a group', () => {
  const area = () => w.get('textarea').element as HTMLTextAreaElement;
  // The first argument of each target change, oldest first; an empty list while none was reported.
  const targets = () => (w.emitted('setAtUserId') ?? []).map((e) => e[0]);

  // Starts from a mention of user 5 with the panel open, since the delete and send buttons are
  // used next.
  async function mentioned() {
    w = mount(ComBtns, { props: { group: true, showAtWind: () => undefined } });
    w.vm.inputMsg({ user_name: '张三', user_id: 5 });
    await w.get('[data-testid="emoji-toggle"]').trigger('click');
    expect(area().value).toBe('@张三 ');
  }

  it('deleting into a mention clears the text and the target, as typing does', async () => {
    await mentioned();
    await w.get('[data-testid="emoji-del"]').trigger('click');
    expect(area().value).toBe('');
    // One delete removes all four characters of the mention, and the target goes from 5 to 0,
    // which stands for nobody.
    expect(targets()).toEqual([5, 0]);

    // The next character starts a fresh text, and goes out without a mention.
    await w.get('textarea').setValue('好');
    expect(area().value).toBe('好');
    await w.get('[data-testid="emoji-send"]').trigger('click');
    expect(w.emitted('sendMsg')).toEqual([['好']]);
    expect(targets().at(-1)).toBe(0);
  });

  it('an emoji after the mention keeps the mention and its target', async () => {
    await mentioned();
    await w.findAll('[data-testid="emoji-item"]')[2].trigger('click');
    await w.get('[data-testid="emoji-del"]').trigger('click');
    expect(area().value).toBe('@张三 ');
    // The delete took only the emoji, so no second target was reported and 5 still holds.
    expect(targets()).toEqual([5]);
  });
});

describe('what did not get through comes back', () => {
  const area = () => w.get('textarea').element as HTMLTextAreaElement;
  type Vm = { returnText(t: string): void; withdrawText(t: string): void };

  // Columns are the case name, the text already in the input, the method called and the text
  // expected. The method's argument is 在吗 in each row, so the rows differ in what it meets there.
  it.each<[string, string, 'returnText' | 'withdrawText', string]>([
    ['into an empty input', '', 'returnText', '在吗'],
    ['before what is being typed', '新的', 'returnText', '在吗\n新的'],
    ['once', '在吗', 'returnText', '在吗'],
    ['out again, untouched', '在吗', 'withdrawText', ''],
    ['out again, from before what was typed since', '在吗\n新的', 'withdrawText', '新的'],
    ['not out once it was changed', '在吗？', 'withdrawText', '在吗？'],
  ])('a text %s', async (_name, typed, call, result) => {
    w = mount(ComBtns);
    await w.get('textarea').setValue(typed);
    (w.vm as unknown as Vm)[call]('在吗');
    // The method was called directly, not through an awaited trigger, so the textarea has to be
    // given time to update.
    await w.vm.$nextTick();
    expect(area().value).toBe(result);
  });

  it('a picture waits in one row to be sent again or dropped', async () => {
    w = mount(ComBtns);
    const retry = vi.fn();
    const item = { key: 'k1', text: '图片未发送', retry };
    w.vm.keepItem(item);
    // The same item kept twice must give one row: three calls, two rows.
    w.vm.keepItem(item);
    w.vm.keepItem({ key: 'k2', text: '文件未发送 a.pdf', retry: vi.fn() });
    await w.vm.$nextTick();
    const rows = () => w.findAll('[data-testid="kept-item"]');
    expect(rows().map((r) => r.text())).toEqual([
      expect.stringContaining('图片未发送'),
      expect.stringContaining('文件未发送 a.pdf'),
    ]);
    // get takes the first match, so this retries k1; its row leaves at once and k2 is the one
    // dropped below.
    await w.get('[data-testid="kept-item-retry"]').trigger('click');
    expect(retry).toHaveBeenCalledTimes(1);
    expect(rows()).toHaveLength(1);
    await w.get('[data-testid="kept-item-drop"]').trigger('click');
    expect(rows()).toHaveLength(0);
  });
});
