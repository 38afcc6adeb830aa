/*
 * Checks the call signalling helpers without a page or a socket: the parties record and its way
 * through a route, the frames made from what a media page posts, the order in which the bridge
 * sends, and the filter for picture addresses. Most cases are tables of input and expected answer,
 * where null stands for refused input.
 */
import { describe, expect, it } from 'vitest';
import {
  buildParties,
  callRoute,
  outboundFrame,
  readPageMessage,
  readParties,
  safeImageUrl,
  screenBridge,
  type ScreenMessage,
} from './callSignal';
import { parseUrl } from '@/platform/nav/query';

describe('the parties record', () => {
  // Mixed on purpose: the number 7 must become '7', the text '9' stay as it is, and null become
  // ''.
  const participants = { mid: 7, mname: '林晓雨', mimg: 'a.png', fid: '9', fname: '陈子昂', fimg: null };

  it('is built by the caller with every value a text, and travels whole in the route', () => {
    const parties = buildParties(participants);
    expect(parties).toEqual({
      target: 'offer',
      uid: '7',
      mname: '林晓雨',
      mimg: 'a.png',
      tid: '9',
      name: '陈子昂',
      img: '',
    });
    // Unescaped, the `&` in this name would end the data parameter early and the `%` would break
    // its decoding.
    const { route, query } = parseUrl(callRoute({ ...parties, name: 'a&b=c%' }, 'voice'));
    expect(route).toBe('/pages/home/th/sp');
    expect(query.type).toBe('voice');
    expect(readParties(query.data)).toEqual({ ...parties, name: 'a&b=c%' });
  });

  // `[1]` is valid JSON and still no record, so parsing alone is not enough to be accepted.
  it.each([['not json'], ['[1]'], [null], [42]])('reads nothing from %j', (v) => {
    expect(readParties(v)).toBeNull();
  });
});

describe('outbound frames', () => {
  const info = buildParties({ mid: 1, fid: 2 });

  // The page's own type loses each time: 6 becomes 5, a missing one becomes 6, and the text '5'
  // becomes the number 6.
  it.each([
    [5, { type: 6, types: 'offer', info, data: 'gd', times: '3秒' }],
    [6, { types: 'answer', info, data: 'ok' }],
    [6, { type: '5', types: 'answer', info, data: 'sdp', datas: { type: 'answer', sdp: 'x' } }],
  ] as const)("carry the screen's kind %s whatever the page set", (type, posted) => {
    const f = outboundFrame(posted, type);
    expect(f).toMatchObject({ ...posted, type });
  });

  // Refused in turn for an unknown signal kind, for an info that holds no parties, and for not
  // being a record at all.
  it.each([[{ types: 'offer', info, data: 'dial' }], [{ types: 'offer', info: 'x', data: 'no' }], ['no']])(
    'are not made of %j',
    (posted) => {
      expect(outboundFrame(posted, 6)).toBeNull();
    },
  );
});

describe('the screen side of the bridge', () => {
  it('holds calls until the page is ready, then sends join first and the rest in order', () => {
    const sent: ScreenMessage[] = [];
    const bridge = screenBridge(
      (m) => sent.push(m),
      () => '{"target":"answer"}',
    );
    bridge.txdata('{"data":{"data":"no"}}');
    bridge.txdata('{"data":{"data":"ice"}}');
    expect(sent).toEqual([]);
    // The first call sends join and empties the held list. The second must send nothing, or the
    // page would be told to join twice; after that, txdata goes straight out.
    bridge.ready();
    bridge.ready();
    bridge.txdata('{"data":{"data":"sdp"}}');
    expect(sent.map((m) => `${m.call} ${m.json}`)).toEqual([
      'join {"target":"answer"}',
      'txdata {"data":{"data":"no"}}',
      'txdata {"data":{"data":"ice"}}',
      'txdata {"data":{"data":"sdp"}}',
    ]);
  });

  // The signal case is refused for its data, which must be a record and not a bare text.
  it.each([
    [{ bridge: 'navro-call', kind: 'ready' }, 'ready'],
    [{ bridge: 'navro-call', kind: 'back', alert: '对方不在线' }, 'back'],
    [{ bridge: 'other', kind: 'ready' }, null],
    [{ bridge: 'navro-call', kind: 'signal', data: 'no' }, null],
    ['ready', null],
  ])('reads %j from the page as %s', (m, kind) => {
    expect(readPageMessage(m)?.kind ?? null).toBe(kind);
  });
});

describe('picture sources from a frame', () => {
  // A relative path and an empty text have no base to resolve against, so URL throws and the
  // answer is null; the javascript: and data: cases parse but fail on their protocol.
  it.each([
    ['http://api.test/a.png', 'http://api.test/a.png'],
    ['https://cdn.test/b.svg', 'https://cdn.test/b.svg'],
    ['javascript:alert(1)', null],
    ['data:image/svg+xml,<svg onload=alert(1)>', null],
    ['/avatars/1.svg', null],
    ['', null],
  ])('%s becomes %s', (v, want) => {
    expect(safeImageUrl(v)).toBe(want);
  });
});
