/*
 * Drives hold-to-talk through the mounted composer with pointer events, while the platform's
 * recorder and dialogs are replaced by mocks. Fake timers stand for the time the finger is down,
 * so a clip's length is set by how far a case advances them. The first group follows a press to
 * its `upSound` event or its toast; the second hands clips back through `keepClip` and checks how
 * they wait, are sent again or are dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

const ui = vi.hoisted(() => ({
  toast: vi.fn(),
  showModal: vi.fn(() => Promise.resolve(true)),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));
/**
 * `stop` answers a duration of 0 on purpose of contrast: the times expected below come from the
 * composer's own count of ticks, not from the recorder.
 */
const recorder = vi.hoisted(() => ({
  start: vi.fn(() => Promise.resolve()),
  stop: vi.fn(() => Promise.resolve({ path: 'blob:clip', duration: 0 })),
}));
// `vi.mock` is moved above the imports, so the objects it hands out have to come from `vi.hoisted`
// to exist by then.
vi.mock('@/platform/ui', () => ui);
vi.mock('@/platform/media', () => ({
  getRecorderManager: () => recorder,
  chooseAndUploadFile: vi.fn(),
}));

// Hold-to-talk is the composer's: it is driven through the composer's own box.
import ComBtns from './ComBtns.vue';
import type { VoiceClip } from '../types';

let w: VueWrapper<InstanceType<typeof ComBtns>>;

beforeEach(() => {
  // Fake timers must be in place before a press, since the press starts the tick interval that
  // `advanceTimersByTime` drives. Clearing the mocks forgets their calls but keeps what they
  // return.
  vi.useFakeTimers();
  vi.clearAllMocks();
});
afterEach(() => {
  w?.unmount();
  vi.useRealTimers();
});

async function voiceMode() {
  w = mount(ComBtns);
  await w.get('[data-testid="mode-toggle"]').trigger('click');
  return w.get('[data-testid="hold-to-talk"]');
}

/** Holds the talk box for `ms`, sliding the finger up by `up` pixels, then lets go. */
async function hold(ms: number, up = 0) {
  const box = await voiceMode();
  await box.trigger('pointerdown', { pointerId: 1, clientY: 600 });
  expect(box.text()).toBe('松开 结束');
  vi.advanceTimersByTime(ms);
  // `clientY` grows downwards, so sliding up by 60 takes the finger from 600 to 540.
  if (up) await box.trigger('pointermove', { pointerId: 1, clientY: 600 - up });
  await box.trigger('pointerup', { pointerId: 1, clientY: 600 - up });
  // The clip or the toast comes only after the promise of `stop()` settles, so it has to be
  // flushed before a case looks at the result.
  await flushPromises();
  expect(box.text()).toBe('按住 说话');
}

const toasts = () => ui.toast.mock.calls.map((c) => c[0]);

describe('hold-to-talk', () => {
  it('records mp3 while held and hands over a clip of one second or more', async () => {
    await hold(1000);
    expect(recorder.start).toHaveBeenCalledWith({ format: 'mp3' });
    expect(recorder.stop).toHaveBeenCalledTimes(1);
    expect(w.emitted('upSound')).toEqual([[{ file: 'blob:clip', type: 2, time: 1 }]]);
    expect(toasts()).toEqual([]);
  });

  it.each([
    ['0.9 s is too short', 900, 0, '发送时间过短'],
    ['sliding up 60 px cancels', 3000, 60, '取消发送'],
  ])('%s', async (_n, ms, up, text) => {
    await hold(ms, up);
    expect(w.emitted('upSound')).toBeUndefined();
    expect(toasts()).toEqual([text]);
  });

  it('sliding up 59 px still sends', async () => {
    // The finger ends at 541, one pixel short of cancelling, and 2500 ms of ticks give a time of
    // 2.5.
    await hold(2500, 59);
    expect(w.emitted('upSound')).toEqual([[{ file: 'blob:clip', type: 2, time: 2.5 }]]);
  });

  it('shows the cancel hint while the finger is 60 px up, and sends again once it is back', async () => {
    const box = await voiceMode();
    await box.trigger('pointerdown', { pointerId: 1, clientY: 600 });
    vi.advanceTimersByTime(1500);
    // From 600 to 530 is 70 px up, past the limit; 580 below is only 20 px up, so the hint changes
    // back.
    await box.trigger('pointermove', { pointerId: 1, clientY: 530 });
    expect(w.get('[data-testid="voice-overlay"]').text()).toBe('松开手指 取消发送');
    await box.trigger('pointermove', { pointerId: 1, clientY: 580 });
    expect(w.get('[data-testid="voice-overlay"]').text()).toBe('手指上滑 取消发送');
    // The lift decides by the last move, so no position is needed here.
    await box.trigger('pointerup', { pointerId: 1 });
    await flushPromises();
    expect(w.emitted('upSound')).toEqual([[{ file: 'blob:clip', type: 2, time: 1.5 }]]);
  });

  it('a clip begun while the last one is still being stopped keeps its own length', async () => {
    let finishFirst: (r: { path: string; duration: number }) => void = () => undefined;
    // Keeps the first stop pending until the case calls `finishFirst`, so that a second press can
    // begin in between.
    recorder.stop.mockImplementationOnce(() => new Promise((resolve) => (finishFirst = resolve)));
    const box = await voiceMode();
    await box.trigger('pointerdown', { pointerId: 1, clientY: 600 });
    vi.advanceTimersByTime(1000);
    await box.trigger('pointerup', { pointerId: 1 });
    await box.trigger('pointerdown', { pointerId: 2, clientY: 600 });
    vi.advanceTimersByTime(500);
    // The second clip stands at 0.5 s when the first one is handed over. Its count must go on: 500
    // + 700 ms make 1.2 s, whereas a count cleared here would end at 0.7 s and be refused as too
    // short.
    finishFirst({ path: 'blob:first', duration: 1 });
    await flushPromises();
    vi.advanceTimersByTime(700);
    await box.trigger('pointerup', { pointerId: 2 });
    await flushPromises();
    expect(w.emitted('upSound')).toEqual([
      [{ file: 'blob:first', type: 2, time: 1 }],
      [{ file: 'blob:clip', type: 2, time: 1.2 }],
    ]);
    expect(toasts()).toEqual([]);
  });

  it('lets the microphone go and sends nothing when the chat closes mid-recording', async () => {
    const box = await voiceMode();
    await box.trigger('pointerdown', { pointerId: 1, clientY: 600 });
    vi.advanceTimersByTime(2000);
    const emitted = w.emitted;
    w.unmount();
    await flushPromises();
    expect(recorder.stop).toHaveBeenCalledTimes(1);
    expect(emitted.call(w, 'upSound')).toBeUndefined();
    // No timer left means the tick interval ended with the component, though the finger was never
    // lifted.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a clip the screen could not send', () => {
  const clip: VoiceClip = { file: 'blob:kept', type: 2, time: 2.3 };
  const kept = () => w.findAll('[data-testid="kept-clip"]');

  it('stays above the composer with its length until it is sent again', async () => {
    w = mount(ComBtns);
    w.vm.keepClip(clip);
    await flushPromises();
    expect(kept().map((k) => k.text())).toEqual([expect.stringContaining('语音未发送 2″')]);
    await w.get('[data-testid="kept-clip-retry"]').trigger('click');
    expect(w.emitted('upSound')).toEqual([[clip]]);
    // A retry takes the clip off the list before handing it on, without waiting to learn whether
    // it was sent.
    expect(kept()).toHaveLength(0);

    // Refused again: it comes back, once.
    w.vm.keepClip(clip);
    // Kept clips are told apart by `file`, so keeping the same one twice adds nothing.
    w.vm.keepClip(clip);
    await flushPromises();
    expect(kept()).toHaveLength(1);
  });

  it('is dropped only when the user drops it', async () => {
    w = mount(ComBtns);
    w.vm.keepClip(clip);
    w.vm.keepClip({ ...clip, file: 'blob:second' });
    await flushPromises();
    // `get` takes the first match, which is the oldest clip, so the second one stays.
    await w.get('[data-testid="kept-clip-drop"]').trigger('click');
    expect(kept().map((k) => k.attributes('data-file'))).toEqual(['blob:second']);
    expect(w.emitted('upSound')).toBeUndefined();
  });
});
