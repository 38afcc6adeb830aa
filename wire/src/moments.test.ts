/*
 * Checks that reading a post's picture text yields addresses in order, and an empty list instead
 * of an exception when the text is no JSON array. The writer is then checked through the reader.
 */
import { describe, expect, it } from 'vitest';
import { momentPictures, momentPicturesText } from './moments';

const A = 'http://n.test/uploads/a.png';
const B = 'http://n.test/uploads/b.png';

describe('momentPictures', () => {
  // In the last row, items are dropped one by one: null, 3, 'x', the blank and numeric `url` and
  // the `src` object go, while A and B stay.
  it.each([
    [JSON.stringify([{ url: A }, { url: B }]), [A, B]],
    ['', []],
    [null, []],
    [undefined, []],
    ['   ', []],
    // One unreadable post must not break the screen that lists it.
    ['[{"url":', []],
    ['not json', []],
    [JSON.stringify({ url: A }), []],
    [JSON.stringify('http://n.test/x.png'), []],
    [JSON.stringify([{ url: A }, null, 3, 'x', { url: '' }, { url: 7 }, { src: B }, { url: B }]), [A, B]],
  ])('%j → %j', (img, urls) => {
    expect(momentPictures(img)).toEqual(urls);
  });

  it('reads back what momentPicturesText writes', () => {
    expect(momentPictures(momentPicturesText([A, B]))).toEqual([A, B]);
    expect(momentPicturesText([])).toBe('[]');
  });
});
