/*
 * Checks the envelope builders against exact object shapes: presence queries, the recall and the
 * fields a forward repeats. Records come from the `message` fixture, by default user 1 writing to
 * friend 2 in single mode, so each case overrides just the fields its rule depends on. Whether a
 * recall is built at all turns on the record's sender, `me` and the two flags.
 */
import { describe, expect, it } from 'vitest';
import { forwardFields, presenceGroup, presenceSingle, recallFrame } from './envelopes';
import { message } from './fixtures';

const JPG = 'https://files.test/u/9c1d.jpg';

describe('presence queries', () => {
  it('asks about a friend and about a group', () => {
    expect(presenceSingle(2, 1)).toEqual({ friends_id: 2, user_id: 1, type: 777, msg: '777' });
    expect(presenceGroup(30, 1)).toEqual({ qun_id: 30, user_id: 1, type: 777, msg: '777', mode: 'group' });
  });
});

describe('recallFrame', () => {
  const picture = message({ type: 4, msg: JPG, user_id: '1' });

  it('sends the own whole record with type 888 and keeps the picture address', () => {
    expect(recallFrame(picture, { me: 1 })).toEqual({ ...picture, type: 888 });
    // `recallFrame` spreads the record into a new object; setting 888 on the argument itself would
    // change the caller's record.
    expect(picture.type).toBe(4);
  });

  it('marks a group recall and signs an administrator recall with his own id', () => {
    const own = message({ mode: 'group', qun_id: 30, user_id: 5 });
    const other = message({ mode: 'group', qun_id: 30, user_id: 8, msg: 'x' });
    expect(recallFrame({ ...own, mode: 'single' }, { me: '5', group: true })).toEqual({
      ...own,
      type: 888,
      mode: 'group',
    });
    // Sender 8 is not 5, so the sender branch is skipped and the administrator branch replaces
    // `user_id`.
    expect(recallFrame(other, { me: 5, group: true, admin: true })).toEqual({
      ...other,
      type: 888,
      mode: 'group',
      user_id: 5,
    });
  });

  // The third row shows that `admin` counts only together with `group`.
  it.each([
    ['a one-to-one message of the other user', message({ user_id: 2 }), { me: 1 }],
    ['a group message of another member', message({ user_id: 8 }), { me: 5, group: true }],
    ['an administrator flag outside a group', message({ user_id: 2 }), { me: 1, admin: true }],
  ])('refuses %s', (_what, record, opts) => {
    expect(recallFrame(record, opts)).toBeNull();
  });
});

describe('forwardFields', () => {
  it('forwards a voice message unchanged so it plays like the original', () => {
    expect(forwardFields(message({ type: 2, msg: '3.2,https://files.test/u/7f3a.mp3' }))).toEqual({
      type: 2,
      msg: '3.2,https://files.test/u/7f3a.mp3',
    });
  });
});
