/*
 * Checks the group chat rules: which history texts mention the user, how the last visited mention
 * is stored per group, whom an outgoing text names, and what an inbound frame means to the open
 * group. The functions under test are pure, so each case passes in plain values and compares the
 * result. Ids appear both as numbers and as numeric texts, since both forms have to match.
 */
import { describe, expect, it } from 'vitest';
import { collectMentions, mentionsMe, mentionTarget, visitedIn, withVisit } from './mention';
import { classifyGroupFrame } from './inbound';

const ME = 7;
/**
 * Without overrides this is a text by member 9 that names the user, so it counts as a mention when
 * its id is above the last visit.
 */
const text = (id: number | string, over: Record<string, unknown> = {}) => ({
  id,
  user_id: 9,
  friends_id: ME,
  type: 1,
  ...over,
});

// The id has to be strictly greater than the visit, so 500 itself is out. "n12" becomes NaN, which
// is greater than nothing, and the notice drops out before its type is looked at.
describe('a mention of the user in a group history (me 7, last visit 500)', () => {
  it.each([
    ['names me', text(501), true],
    ['names me with numeric texts', text('501', { friends_id: '7', type: '1' }), true],
    ['names everybody', text(501, { friends_id: 0 }), true],
    ['names everybody as text', text(501, { friends_id: '0' }), true],
    ['names nobody', text(501, { friends_id: -1 }), false],
    ['names nobody as text', text(501, { friends_id: '-1' }), false],
    ['names another member', text(501, { friends_id: 8 }), false],
    ['is my own', text(501, { user_id: ME }), false],
    ['is my own naming everybody', text(501, { user_id: '7', friends_id: 0 }), false],
    ['is no text', text(501, { type: 4 }), false],
    ['is the mention visited', text(500), false],
    ['is older than it', text(499, { friends_id: 0 }), false],
    ['is a notice with a text id', text('n12', { type: 999, friends_id: 0 }), false],
  ])('%s: %s', (_what, record, counts) => {
    expect(mentionsMe(record, ME, 500)).toBe(counts);
  });

  // On page 2 the text "601" equals the held 601 and is skipped, 540 is the user's own, and only
  // 550 is added.
  it('adds each new mention once, at the end, in the order of the reply', () => {
    const page1 = [text(610), text(605, { friends_id: -1 }), text(601, { friends_id: 0 })];
    const held = collectMentions([], page1, ME, 0);
    expect(held).toEqual([610, 601]);
    const page2 = [text('601'), text(550), text(540, { user_id: ME, friends_id: 0 })];
    expect(collectMentions(held, page2, ME, 0)).toEqual([610, 601, 550]);
  });
});

describe('the last mention visited is kept per group', () => {
  it('a visit in one group leaves the mentions of every other group unvisited', () => {
    const stored = withVisit({}, 30, 500);
    expect(visitedIn(stored, 30)).toBe(500);
    expect(visitedIn(stored, '30')).toBe(500);
    expect(visitedIn(stored, 31)).toBe(0);
    expect(mentionsMe(text(400), ME, visitedIn(stored, 31))).toBe(true);
    expect(mentionsMe(text(400), ME, visitedIn(stored, 30))).toBe(false);
  });

  // Null starts an empty record, the text "80" is stored as a number, and the visit to 450 leaves
  // group 30 at the larger 500.
  it('keeps the other groups and only moves forward', () => {
    let stored: unknown = withVisit(null, 30, 500);
    stored = withVisit(stored, 31, '80');
    stored = withVisit(stored, 30, 450);
    expect(stored).toEqual({ 30: 500, 31: 80 });
  });

  // None of these is an object keyed by group, so the visit reads as 0 and no mention is hidden.
  it.each([
    ['nothing stored', ''],
    ['one id for all groups, as kept before', '500'],
    ['a number', 500],
    ['a list', [500]],
  ])('%s counts as no visit', (_what, stored) => {
    expect(visitedIn(stored, 30)).toBe(0);
  });
});

// The mention of everybody needs a white-space character right after it and has to open the text;
// a line break will do. A picked id is passed on as it came, so "9" stays text, while 0 means
// nobody was picked.
describe('the mention target of a group text', () => {
  it.each([
    ['a picked member', '@周可心 晚上见', 9, { friends_id: 9 }],
    ['"@所有人 " wins over a picked member', '@所有人 开会了', 9, { friends_id: 0 }],
    ['"@所有人 " alone', '@所有人 开会了', 0, { friends_id: 0 }],
    ['"@所有人" and a line break', '@所有人\n开会了', 0, { friends_id: 0 }],
    ['"@所有人" without the blank names nobody', '@所有人开会了', 0, {}],
    ['"@所有人" later in the text names nobody', '开会 @所有人 了', 0, {}],
    ['no mention', '晚上见', 0, {}],
    ['a picked member as text', '@周可心 好', '9', { friends_id: '9' }],
  ])('%s', (_what, t, atUserId, target) => {
    expect(mentionTarget(t, atUserId)).toEqual(target);
  });
});

// Type 999 is matched by group, whereas 998 is matched by user whatever the group, which is why it
// is a notice even with group 31 or 0. A recall (888) counts as a message of the group.
describe('inbound frames of a group chat (group 30, me 7)', () => {
  it.each([
    [{ type: 777, qun_id: 30, msg: 5 }, 'presence'],
    [{ type: '777', qun_id: '30' }, 'presence'],
    [{ type: 777, qun_id: 31 }, 'ignore'],
    [{ type: 999, qun_id: 30 }, 'notice'],
    [{ type: 999, qun_id: 31 }, 'ignore'],
    [{ type: 998, user_id: 7, qun_id: 31 }, 'notice'],
    [{ type: '998', user_id: '7', qun_id: 0 }, 'notice'],
    [{ type: 998, user_id: 9, qun_id: 30 }, 'ignore'],
    [{ type: 1, qun_id: 30, user_id: 9 }, 'message'],
    [{ type: 888, qun_id: '30', user_id: 7 }, 'message'],
    [{ type: 1, qun_id: 31, user_id: 9 }, 'ignore'],
    [{ type: 1, qun_id: 0, user_id: 9 }, 'ignore'],
  ])('%j is %s', (frame, kind) => {
    expect(classifyGroupFrame(frame, 30, 7)).toBe(kind);
  });
});
