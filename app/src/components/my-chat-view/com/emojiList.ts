// The panel's list from the emoji table: one entry per short name, in table order.

export interface EmojiEntry {
  prefix: string;
  body: string;
  fitzpatrick_scale: boolean;
  category: string;
}

export type EmojiTable = Record<string, EmojiEntry>;

/** Keeps each name's first entry: the keys that end in "0" (name0), in table order. */
export function buildEmolist(table: EmojiTable): EmojiEntry[] {
  return Object.keys(table)
    .filter((key) => key.endsWith('0'))
    .map((key) => table[key]);
}
