import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { closePreview, previewImage } from './preview';

const URLS = ['http://127.0.0.1:9/a.png', 'http://127.0.0.1:9/b.png', 'http://127.0.0.1:9/c.png'];
const $ = (id: string) => document.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;

function pointer(type: string, x = 100, y = 100, pointerType = 'touch') {
  $('image-preview-track')!.dispatchEvent(
    new PointerEvent(type, { pointerId: 1, clientX: x, clientY: y, pointerType, button: 0, bubbles: true }),
  );
}
function tap() {
  pointer('pointerdown');
  pointer('pointerup');
}
const sheetItems = () => Array.from(document.querySelectorAll<HTMLElement>('.van-action-sheet__item'));

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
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
      expect(document.querySelector<HTMLElement>('.van-action-sheet')!.style.display).not.toBe('none');
      items[1].click();
      await nextTick();
      expect(onSelect).toHaveBeenCalledWith(1, 2);
    },
  );

  it('a press that moves is no long press; a swipe changes the picture', async () => {
    previewImage({ urls: URLS, current: 0, longPress: { items: ['保存图片'], onSelect: vi.fn() } });
    await nextTick();
    pointer('pointerdown', 200, 100);
    pointer('pointermove', 130, 104);
    vi.advanceTimersByTime(1000);
    pointer('pointerup', 130, 104);
    $('image-preview-track')!.click();
    await nextTick();
    expect(document.querySelector('.van-action-sheet')).toBeNull();
    expect($('image-preview')).not.toBeNull();
    expect($('image-preview-index')!.textContent!.trim()).toBe('2 / 3');
  });

  it('a short tap closes it without a click reaching the screen below, and a tap before the long press fires leaves no action sheet behind', async () => {
    previewImage({ urls: URLS, current: 1, longPress: { items: ['保存图片'], onSelect: vi.fn() } });
    await nextTick();
    const below = vi.fn();
    document.body.addEventListener('click', below);
    pointer('pointerdown');
    vi.advanceTimersByTime(400);
    pointer('pointerup');
    expect($('image-preview')).toBeNull();
    // The click that follows the tap does not reach the screen under the viewer.
    document.body.click();
    expect(below).not.toHaveBeenCalled();
    document.body.removeEventListener('click', below);
    vi.advanceTimersByTime(500);
    await nextTick();
    expect(document.querySelector('.van-action-sheet')).toBeNull();
  });

  it('opens at a clamped index and shows no page indicator for a single picture', async () => {
    previewImage({ urls: URLS.slice(0, 1), current: 5 });
    await nextTick();
    expect($('image-preview-current')!.querySelector('img')!.getAttribute('src')).toBe(URLS[0]);
    expect($('image-preview-index')).toBeNull();
    tap();
    expect($('image-preview')).toBeNull();
  });
});
