/*
 * Drives the viewer through the document as a user would: pointer events go to its track, and
 * results are read from the rendered elements. Time is faked, so the limits for a long press and a
 * double tap can be tested to the millisecond. Each test waits for nextTick before reading what
 * Vue has to render, and closing the viewer afterwards keeps one test's layers out of the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { closePreview, previewImage } from './preview';

const URLS = ['http://127.0.0.1:9/a.png', 'http://127.0.0.1:9/b.png', 'http://127.0.0.1:9/c.png'];
const $ = (id: string) => document.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;

function pointer(type: string, x = 100, y = 100, pointerType = 'touch', pointerId = 1) {
  // Throws if the viewer is not open. The default pointerId makes a press and its release the same
  // finger; the pinch test passes 1 and 2 to have two down at once.
  $('image-preview-track')!.dispatchEvent(
    new PointerEvent(type, { pointerId, clientX: x, clientY: y, pointerType, button: 0, bubbles: true }),
  );
}
function tap() {
  pointer('pointerdown');
  pointer('pointerup');
}
const sheetItems = () => Array.from(document.querySelectorAll<HTMLElement>('.van-action-sheet__item'));

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Closes while the timers are still fake, before the real clock returns.
  closePreview();
  vi.useRealTimers();
});

describe('picture viewer', () => {
  it.each(['touch', 'mouse'])(
    'a %s press held long enough offers the actions for the picture shown',
    async (kind) => {
      const onSelect = vi.fn();
      previewImage({ urls: URLS, current: 2, longPress: { items: ['识别二维码', '保存图片'], onSelect } });
      await nextTick();
      expect($('image-preview-index')!.textContent!.trim()).toBe('3 / 3');
      pointer('pointerdown', 100, 100, kind);
      // One millisecond short of LONG_PRESS_MS, so the sheet must appear on the next tick of the
      // clock and not before.
      vi.advanceTimersByTime(499);
      await nextTick();
      expect(document.querySelector('.van-action-sheet')).toBeNull();
      vi.advanceTimersByTime(1);
      await nextTick();
      const items = sheetItems();
      expect(items.map((e) => e.textContent)).toEqual(['识别二维码', '保存图片']);
      // Letting go is no tap, and its click (landing on the sheet's overlay) does not close the sheet.
      pointer('pointerup', 100, 100, kind);
      document.querySelector<HTMLElement>('.van-overlay')!.click();
      await nextTick();
      vi.advanceTimersByTime(1000); // past any closing transition
      await nextTick();
      expect($('image-preview')).not.toBeNull();
      // A closed sheet can stay in the document hidden, so its presence alone would prove nothing.
      expect(document.querySelector<HTMLElement>('.van-action-sheet')!.style.display).not.toBe('none');
      items[1].click();
      await nextTick();
      // The arguments are the item's index, then the picture's: second action, third picture.
      expect(onSelect).toHaveBeenCalledWith(1, 2);
    },
  );

  it('a press that moves is no long press; a swipe changes the picture', async () => {
    previewImage({ urls: URLS, current: 0, longPress: { items: ['保存图片'], onSelect: vi.fn() } });
    await nextTick();
    pointer('pointerdown', 200, 100);
    // 70 px to the left passes both MOVE_TOLERANCE_PX (10) and SWIPE_PX (50), so the press no
    // longer counts as held and the page turns forward.
    pointer('pointermove', 130, 104);
    vi.advanceTimersByTime(1000);
    pointer('pointerup', 130, 104);
    $('image-preview-track')!.click();
    await nextTick();
    expect(document.querySelector('.van-action-sheet')).toBeNull();
    expect($('image-preview')).not.toBeNull();
    expect($('image-preview-index')!.textContent!.trim()).toBe('2 / 3');
  });

  it('a short tap closes it once no second tap follows; its click lands on the viewer, and no action sheet is left behind', async () => {
    previewImage({ urls: URLS, current: 1, longPress: { items: ['保存图片'], onSelect: vi.fn() } });
    await nextTick();
    pointer('pointerdown');
    // Long for a tap, yet under the 500 ms of a long press.
    vi.advanceTimersByTime(400);
    pointer('pointerup');
    // The click that follows the tap comes while the viewer is still there, and is no second tap.
    $('image-preview-track')!.click();
    // The wait for a second tap runs 280 ms from the release: the viewer is still there at 279 and
    // gone at 280.
    vi.advanceTimersByTime(279);
    expect($('image-preview')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect($('image-preview')).toBeNull();
    // Carries the clock well past the moment a long press begun at pointerdown would have fired.
    vi.advanceTimersByTime(500);
    await nextTick();
    expect(document.querySelector('.van-action-sheet')).toBeNull();
  });

  const scale = () => Number($('image-preview-current')!.querySelector('img')!.dataset.scale);

  it('a double tap zooms in and out again, and never closes it', async () => {
    previewImage({ urls: URLS, current: 0 });
    await nextTick();
    for (const expected of [2.5, 1]) {
      tap();
      // 150 ms is inside the 280 ms wait, so the two taps pair up.
      vi.advanceTimersByTime(150);
      tap();
      await nextTick();
      expect(scale()).toBe(expected);
      // Gives a close left pending by the first tap time to show itself, and keeps the next
      // round's taps from joining this pair.
      vi.advanceTimersByTime(1000);
      expect($('image-preview')).not.toBeNull();
    }
  });

  it('two fingers spreading zoom with them, up to four times; a zoomed picture is not swiped away', async () => {
    previewImage({ urls: URLS, current: 0 });
    await nextTick();
    // The fingers start 100 px apart. Moving them to 100 and 300 makes it 200, so the scale is 2;
    // at 0 and 900 the ratio would be 9, which is held at 4.
    pointer('pointerdown', 150, 300, 'touch', 1);
    pointer('pointerdown', 250, 300, 'touch', 2);
    pointer('pointermove', 100, 300, 'touch', 1);
    pointer('pointermove', 300, 300, 'touch', 2);
    await nextTick();
    expect(scale()).toBe(2);
    pointer('pointermove', 0, 300, 'touch', 1);
    pointer('pointermove', 900, 300, 'touch', 2);
    await nextTick();
    expect(scale()).toBe(4);
    pointer('pointerup', 0, 300, 'touch', 1);
    pointer('pointerup', 900, 300, 'touch', 2);
    vi.advanceTimersByTime(1000);
    // Neither the pinch nor a drag on the zoomed picture closes it or changes the picture.
    pointer('pointerdown', 300, 300);
    // 200 px would be a page change at scale 1, so the index staying at 1 shows that zoom turns
    // swiping off.
    pointer('pointermove', 100, 300);
    pointer('pointerup', 100, 300);
    vi.advanceTimersByTime(1000);
    await nextTick();
    expect($('image-preview')).not.toBeNull();
    expect($('image-preview-index')!.textContent!.trim()).toBe('1 / 3');
    expect(scale()).toBe(4);
  });

  it('opens at a clamped index and shows no page indicator for a single picture', async () => {
    // Index 5 is past the end of a one-picture list and falls back to the only picture, at 0.
    previewImage({ urls: URLS.slice(0, 1), current: 5 });
    await nextTick();
    expect($('image-preview-current')!.querySelector('img')!.getAttribute('src')).toBe(URLS[0]);
    expect($('image-preview-index')).toBeNull();
    tap();
    vi.advanceTimersByTime(300);
    expect($('image-preview')).toBeNull();
  });
});
