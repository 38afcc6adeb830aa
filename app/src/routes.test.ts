/*
 * Sends values through `withQuery` and back through `parseUrl` to show that they survive the trip;
 * numbers come back as text, 30 as '30'.
 */
import { describe, expect, it } from 'vitest';
import { parseUrl } from '@/platform/nav/query';
import { withQuery } from './routes';

describe('route values', () => {
  it.each([
    ['a group name with "&" and "="', 'A&B=C 群'],
    ['a name with "%" that looks encoded', '100%25 满意'],
    ['an announcement over lines with "?" and "#"', '周六?\n八点 #集合'],
    ['a plus sign', '1+1'],
  ])('%s arrives as written, decoded once', (_what, value) => {
    // Decoding twice would turn '100%25 满意' into '100% 满意'.
    expect(
      parseUrl(
        withQuery('/pages/home/groupgg', [
          ['gid', 30],
          ['gname', value],
        ]),
      ).query,
    ).toEqual({
      gid: '30',
      gname: value,
    });
  });
});
