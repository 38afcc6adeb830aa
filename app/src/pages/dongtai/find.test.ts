import { describe, expect, it } from 'vitest';
import { showsMiniPrograms } from './find';

describe('showsMiniPrograms', () => {
  it.each([
    [true, 2, true],
    [true, '7', true],
    [true, 1, false],
    [true, '1', false],
    [false, 2, false],
    // Not known yet: nothing flashes up for the user it is not for.
    [true, null, false],
  ])('token %s, user %j → %s', (token, id, shown) => {
    expect(showsMiniPrograms(token, id)).toBe(shown);
  });
});
