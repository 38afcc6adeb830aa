import { describe, expect, it } from 'vitest';
import { appendEmoji, deleteLast } from './composerText';

const ZWJ = '\u200d';

describe('deleteLast', () => {
  it.each([
    ['ab', ''],
    ['abc', 'a'],
    ['a', 'a'],
    ['', ''],
    ['hi😀', 'hi'],
    ['😀😁', '😀'],
    // A person with a joiner is not removed whole: one tap leaves its first half.
    [`x👩${ZWJ}`, 'x\ud83d'],
    [`👱${ZWJ}♀`, '👱'],
  ])('%j → %j', (text, rest) => {
    expect(deleteLast(text)).toBe(rest);
  });

  it('needs more than one tap for a three-unit emoji', () => {
    let text = appendEmoji('ok', `👨${ZWJ}`);
    text = deleteLast(text);
    expect(text).not.toBe('ok');
    expect(deleteLast(text)).toBe('o');
  });
});
