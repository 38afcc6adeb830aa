/*
 * Exercises payload texts in three ways: readers take them apart, `mapPayloadAddress` rewrites
 * only the address inside, and builders produce text the readers understand again. Voice and video
 * addresses are the second comma-separated part, file addresses follow the last comma, and cards
 * are JSON. `FILE_CASES` feeds both the reader and the mapping tests, so a row added there must
 * hold for both.
 */
import { describe, expect, it } from 'vitest';
import { CARD_CASES, FILE_CASES } from './cases';
import {
  cardPayload,
  filePayload,
  getCard,
  getFile,
  getImgUrl,
  getTimes,
  getUrl,
  mapPayloadAddress,
  videoPayload,
  voiceLength,
  voicePayload,
} from './payloads';

const MP3 = 'https://files.test/u/7f3a.mp3';
const JPG = 'https://files.test/u/9c1d.jpg';

describe('payload readers', () => {
  // The fraction is cut, so 0.96 gives 0. An empty head is refused before `Number` sees it, since
  // `Number('')` is 0 and would pass for a real length.
  it.each([
    [`3.27,${MP3}`, 3],
    [`0.96,${MP3}`, 0],
    [`12,${MP3}`, 12],
    ['3.27', 3],
    [`abc,${MP3}`, null],
    [`,${MP3}`, null],
    ['', null],
  ])('getTimes(%j) = %j', (payload, seconds) => {
    expect(getTimes(payload)).toBe(seconds);
  });

  // 'a,b,c' gives 'b' because `getUrl` takes the second part, not the last. A trailing comma gives
  // an empty address, not the whole payload.
  it.each([
    [`3.2,${MP3}`, MP3],
    [`../../static/play.png,${JPG}`, JPG],
    [JPG, JPG],
    ['a,b,c', 'b'],
    ['3.2,', ''],
  ])('getUrl(%j) = %j', (payload, url) => {
    expect(getUrl(payload)).toBe(url);
  });

  it.each([
    [`../../static/play.png,${JPG}`, '../../static/play.png'],
    [JPG, JPG],
  ])('getImgUrl(%j) = %j', (payload, poster) => {
    expect(getImgUrl(payload)).toBe(poster);
  });

  it('takes a video payload without a comma as both poster and address', () => {
    expect([getImgUrl(JPG), getUrl(JPG)]).toEqual([JPG, JPG]);
  });

  it.each(FILE_CASES)(
    'getFile($payload): the name is all before the last comma',
    ({ payload, name, url }) => {
      expect(getFile(payload)).toEqual({ name, url });
    },
  );

  it.each(CARD_CASES)('getCard($payload) never throws', ({ payload, card }) => {
    expect(getCard(payload)).toEqual(card);
  });
});

describe('mapPayloadAddress', () => {
  // Prefixes only texts that start with a slash, so full addresses come back as they were.
  const full = (url: string) => (url.startsWith('/') ? 'http://h:1' + url : url);

  // Kinds 1 and 888 fall to the default branch and keep their text even when it looks like a path.
  // A card whose address does not change returns its original text without being serialised again.
  it.each([
    [4, '/uploads/p.png', 'http://h:1/uploads/p.png'],
    [2, '3.2,/uploads/v.mp3', '3.2,http://h:1/uploads/v.mp3'],
    [3, '../../static/play.png,/uploads/v.webm', '../../static/play.png,http://h:1/uploads/v.webm'],
    ['3', '/uploads/v.webm', 'http://h:1/uploads/v.webm'],
    [7, 'a,b.pdf,/uploads/f.pdf', 'a,b.pdf,http://h:1/uploads/f.pdf'],
    [7, '/uploads/f.pdf', 'http://h:1/uploads/f.pdf'],
    [
      8,
      '{"id":"3","name":"思远","img":"/avatars/3.svg"}',
      '{"id":"3","name":"思远","img":"http://h:1/avatars/3.svg"}',
    ],
    [
      8,
      '{"id":"3","name":"思远","img":"https://x/a.png"}',
      '{"id":"3","name":"思远","img":"https://x/a.png"}',
    ],
    [8, 'not json', 'not json'],
    [1, '/not/an/address', '/not/an/address'],
    [888, '/uploads/p.png', '/uploads/p.png'],
  ])('kind %j: %j → %j', (type, payload, mapped) => {
    expect(mapPayloadAddress(type, payload, full)).toBe(mapped);
  });

  it.each(FILE_CASES)('keeps the name of $payload and maps only its address', ({ payload, name, url }) => {
    const out = getFile(mapPayloadAddress(7, payload, full));
    expect(out.url).toBe(full(url));
    // Without a comma `getFile` answers the whole payload as the name too, so mapping the address
    // changes the name with it; the names can be compared only when a comma separates the two.
    if (payload.includes(',')) expect(out.name).toBe(name);
  });
});

describe('payload builders', () => {
  // Counted the way the recorder counts: 0.1 added every 100 ms.
  const counted = (steps: number) => Array.from({ length: steps }).reduce<number>((s) => s + 0.1, 0);

  // 2.999 becomes 299 hundredths, hence '2.99', and 1.005 becomes 100, hence '1'. For 0.29 the
  // product with 100 falls just under 29, and the added 1e-6 lifts it back.
  it.each([
    [2.999, '2.99'],
    [3.0000000000000004, '3'],
    [0.29, '0.29'],
    [3.27, '3.27'],
    [3.2, '3.2'],
    [1.05, '1.05'],
    [1.005, '1'],
    [4.567, '4.56'],
    [59.99, '59.99'],
    [10, '10'],
    [counted(3), '0.3'],
    [counted(29), '2.9'],
    [counted(30), '3'],
    [counted(71), '7.1'],
  ])('voice length %s is sent as %j', (seconds, text) => {
    expect(voiceLength(seconds)).toBe(text);
  });

  it('never cuts a length of whole 0.1 steps below its count', () => {
    for (let steps = 10; steps <= 600; steps += 1) {
      // Adding 0.1 repeatedly drifts to either side of the true sum: 30 steps give
      // 2.9999999999999996, which a plain floor would send as 2.99. The allowance has to outweigh
      // the drift over the whole range, 1 to 60 seconds.
      expect(voiceLength(counted(steps))).toBe(String(steps / 10));
    }
  });

  it('builds payloads that the readers take apart again', () => {
    const voice = voicePayload(3.27, MP3);
    expect(voice).toBe(`3.27,${MP3}`);
    expect([getTimes(voice), getUrl(voice)]).toEqual([3, MP3]);

    const video = videoPayload(JPG);
    expect(video).toBe(`../../static/play.png,${JPG}`);
    expect([getImgUrl(video), getUrl(video)]).toEqual(['../../static/play.png', JPG]);

    // The comma in 'a,b.doc' survives because `getFile` splits at the last one, which holds only
    // while the address has none.
    expect(getFile(filePayload('a,b.doc', JPG))).toEqual({ name: 'a,b.doc', url: JPG });

    const card = cardPayload({ id: 7, name: 'Bo', img: JPG });
    // The numeric id 7 comes back as '7': `cardPayload` turns it into text before serialising.
    expect(JSON.parse(card)).toEqual({ id: '7', name: 'Bo', img: JPG });
    expect(getCard(card)).toEqual({ id: '7', name: 'Bo', img: JPG });
  });
});
