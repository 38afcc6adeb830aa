/*
 * Checks the section letter, list order and filter on one shared set of friends, indexed once and
 * only read afterwards. Expected ids therefore follow list order, not the order of the ids. The
 * set mixes remarks, Latin names, a leading digit and an emoji to reach each kind of section.
 */
import { describe, expect, it } from 'vitest';
import { filterContacts, indexContacts, layoutContacts, letterOf, OTHER } from './contactIndex';
import { friendTerms, withUserName } from '@/pages/pengyou/contacts';
import type { FriendRecord } from '@navro/wire';

const friend = (friends_id: number, friends_name: string, bz: string | null = null): FriendRecord => ({
  friends_id,
  friends_name,
  friends_img: '',
  bz,
  pb: 0,
});

const FRIENDS = withUserName([
  friend(1, '张三'),
  friend(2, '李四'),
  friend(3, '张三', '阿明'),
  friend(4, '9号技师'),
  friend(5, 'bob'),
  friend(6, 'Alice'),
  friend(7, '曾小贤'),
  friend(8, '😀笑脸'),
  friend(9, '王五', ''),
]);
const indexed = indexContacts(FRIENDS, (f) => f.userName, friendTerms);
const ids = (text: string) => filterContacts(indexed, text).map((c) => c.record.friends_id);

describe('sections', () => {
  it.each([
    ['张三', 'Z'],
    ['李四', 'L'],
    ['阿明(张三)', 'A'],
    ['曾小贤', 'Z'],
    ['bob', 'B'],
    ['Alice', 'A'],
    ['9号技师', OTHER],
    ['😀笑脸', OTHER],
    ['', OTHER],
  ])('%s goes under %s', (name, letter) => {
    expect(letterOf(name)).toBe(letter);
  });

  it('orders sections A–Z with "#" last, and names by their pinyin inside a section', () => {
    const { sections, rows } = layoutContacts(indexed);
    expect(sections.map((s) => s.letter)).toEqual(['A', 'B', 'L', 'W', 'Z', OTHER]);
    // Spelling decides inside a section: "zengxiaoxian" sorts before "zhangsan" because "e" comes
    // before "h", and "alice" before the spelling of 阿明.
    const names = rows.map((r) => (r.kind === 'head' ? r.letter : r.contact.name));
    expect(names).toEqual([
      'A',
      'Alice',
      '阿明(张三)',
      'B',
      'bob',
      'L',
      '李四',
      'W',
      '王五',
      'Z',
      '曾小贤',
      '张三',
      OTHER,
      '9号技师',
      '😀笑脸',
    ]);
    // Each section's heading row is where the side index jumps to.
    for (const s of sections) expect(rows[s.row]).toEqual({ kind: 'head', letter: s.letter });
  });
});

describe('filter', () => {
  // Friend 3 comes before friend 1 because the remark 阿明 puts it under A, while the name 张三 still
  // finds it. Blanks and case are dropped from the typed text, so a text of blanks only returns
  // the whole list.
  it.each([
    ['张三', [3, 1]],
    ['zs', [3, 1]],
    ['ZS', [3, 1]],
    ['zhangsan', [3, 1]],
    ['zhang san', [3, 1]],
    ['zhangs', [3, 1]],
    ['阿明', [3]],
    ['am', [3]],
    ['李四', [2]],
    ['ls', [2]],
    ['lisi', [2]],
    ['9', [4]],
    ['9h', [4]],
    ['BOB', [5]],
    ['ali', [6]],
    ['zeng', [7]],
    ['ww', [9]],
    ['', [6, 3, 5, 2, 9, 7, 1, 4, 8]],
    ['   ', [6, 3, 5, 2, 9, 7, 1, 4, 8]],
    ['zz', []],
  ])('"%s" finds %j', (text, expected) => {
    expect(ids(text)).toEqual(expected);
  });

  // The terms come from friendTerms here. Without that argument indexContacts would search the
  // shown name, and "(" would find 阿明(张三).
  it('does not find a friend by the parentheses of the display name', () => {
    expect(ids('(')).toEqual([]);
  });
});
