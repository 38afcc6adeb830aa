/*
 * Checks the pure contact rules on plain records, with no mocks. Names, badge, pending count and
 * blocking are compared directly, while the chat route is built and then read back through
 * parseUrl, so the assertions hold on decoded values and not on the URL's text.
 */
import { describe, expect, it } from 'vitest';
import { parseUrl } from '@/platform/nav/query';
import { badgeText, displayName, friendChatRoute, isBlocked, pendingCount, withUserName } from './contacts';

describe('display name', () => {
  it.each([
    ['阿明', '张三', '阿明(张三)'],
    ['', '张三', '张三'],
    [null, '张三', '张三'],
  ])('remark %j and name %s show %s', (bz, name, shown) => {
    expect(displayName({ bz, friends_name: name })).toBe(shown);
  });
});

describe('badge of "新朋友"', () => {
  // 19 and 20 sit on either side of BADGE_CAP: the first still shows as a count, the second
  // already as "20+".
  it.each([
    [0, null],
    [1, '1'],
    [19, '19'],
    [20, '20+'],
    [57, '20+'],
  ])('%i pending shows %j', (n, text) => {
    expect(badgeText(n)).toBe(text);
  });

  it('counts friend requests and group entries together', () => {
    expect(pendingCount({ hy: [{}, {}], qun: [{}] })).toBe(3);
    expect(pendingCount({ hy: [], qun: [] })).toBe(0);
    expect(pendingCount(null)).toBe(0);
  });
});

describe('friend card', () => {
  // Characters such as & ? = # and % would split or corrupt the query if a value went in
  // unescaped.
  const me = { id: 1, user_name: '我&你', img: '/a.png?x=1' };

  it('opens the chat titled by the remark alone, every value arriving as it was', () => {
    const [f] = withUserName([
      { friends_id: 7, friends_name: '张三', friends_img: '/z#1.png', bz: '阿明%', pb: 0 },
    ]);
    const { route, query } = parseUrl(friendChatRoute(f, me));
    expect(route).toBe('/pages/home/singlechat');
    // Ids come back as text because a query carries only strings; fname is the bare remark,
    // without the name in parentheses that userName adds.
    expect(query).toEqual({
      mid: '1',
      mname: '我&你',
      fid: '7',
      fname: '阿明%',
      mimg: '/a.png?x=1',
      fimg: '/z#1.png',
    });
  });

  it('titles the chat by the name without a remark', () => {
    const [f] = withUserName([{ friends_id: 7, friends_name: '张三', friends_img: '', bz: null, pb: null }]);
    expect(parseUrl(friendChatRoute(f, me)).query.fname).toBe('张三');
  });

  // The text "0" is truthy, so the flag has to be compared as a number to come out as not blocked.
  it.each([
    [null, false],
    [0, false],
    ['0', false],
    [1, true],
    ['1', true],
  ])('moments blocking %j is %s', (pb, blocked) => {
    expect(isBlocked({ pb })).toBe(blocked);
  });
});
