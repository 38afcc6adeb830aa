// The service reads payloads as the client does: the same cases as the wire readers'
// own tests, run against the conversation previews and the address rewriting.
import { describe, expect, it } from 'vitest';
import { KIND } from '@navro/wire';
import { CARD_CASES, FILE_CASES } from '@navro/wire/cases';
import { previewOf } from '../src/db/conversations';
import { publicPayload } from '../src/db/messages';

const BASE = 'http://127.0.0.1:8080/';

describe('file payloads', () => {
  it.each(FILE_CASES)('previews $payload by the name before the last comma', ({ payload, name }) => {
    // An empty name must leave the bare label, with no space after it.
    expect(previewOf(KIND.file, payload, 1, 2)).toBe(name ? `[文件] ${name}` : '[文件]');
  });

  // The expected text puts a comma between name and address, so only payloads that have one belong
  // here; the next test covers one without.
  it.each(FILE_CASES.filter((c) => c.payload.includes(',')))(
    'gives $payload a full address and keeps its name',
    ({ payload, name, url }) => {
      expect(publicPayload(KIND.file, payload, BASE)).toBe(`${name},http://127.0.0.1:8080${url}`);
    },
  );

  it('gives a payload without a comma a full address as a whole', () => {
    expect(publicPayload(KIND.file, '/uploads/9d.txt', BASE)).toBe('http://127.0.0.1:8080/uploads/9d.txt');
  });
});

describe('card payloads', () => {
  it.each(CARD_CASES)('previews $payload by the name the client shows', ({ payload, card }) => {
    expect(previewOf(KIND.card, payload, 1, 2)).toBe(card?.name ? `[个人名片] ${card.name}` : '[个人名片]');
  });

  it('gives the avatar of a card a full address and keeps the other fields', () => {
    const out = publicPayload(KIND.card, '{"id":"3","name":"思远","img":"/avatars/3.svg","x":1}', BASE);
    // Parsed before comparing, so key order and spacing don't matter; x stands for a field the
    // rewriting doesn't know and must keep.
    expect(JSON.parse(out)).toEqual({
      id: '3',
      name: '思远',
      img: 'http://127.0.0.1:8080/avatars/3.svg',
      x: 1,
    });
  });
});
