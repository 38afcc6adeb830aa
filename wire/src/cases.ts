// Payload cases that both sides' readings are held to: the wire readers in this
// package's tests, the service's previews and address rewriting in its own.
import type { CardPayload, FilePayload } from './payloads';

export interface FileCase extends FilePayload {
  payload: string;
}

/** Upload addresses hold no comma: the name is everything before the last one. */
export const FILE_CASES: readonly FileCase[] = [
  { payload: '报价单.xlsx,/uploads/3f9a.xlsx', name: '报价单.xlsx', url: '/uploads/3f9a.xlsx' },
  { payload: 'a,b.pdf,/uploads/77c1.pdf', name: 'a,b.pdf', url: '/uploads/77c1.pdf' },
  {
    payload: 'q1,q2 plan, final.xlsx,/uploads/e2.xlsx',
    name: 'q1,q2 plan, final.xlsx',
    url: '/uploads/e2.xlsx',
  },
  { payload: ',/uploads/0b.bin', name: '', url: '/uploads/0b.bin' },
  // No comma at all: the whole payload is both.
  { payload: '/uploads/9d.txt', name: '/uploads/9d.txt', url: '/uploads/9d.txt' },
];

export interface CardCase {
  payload: string;
  card: CardPayload | null;
}

export const CARD_CASES: readonly CardCase[] = [
  {
    payload: '{"id":"7","name":"Bo","img":"/avatars/7.svg"}',
    card: { id: '7', name: 'Bo', img: '/avatars/7.svg' },
  },
  { payload: '{"id":7,"name":"小周"}', card: { id: '7', name: '小周', img: '' } },
  { payload: '{"id":"7","name":', card: null },
  { payload: 'not json', card: null },
  { payload: '', card: null },
  { payload: 'null', card: null },
  { payload: '[1,2]', card: null },
  { payload: '"7"', card: null },
  { payload: '{"name":"Bo","img":"/avatars/7.svg"}', card: null },
];
