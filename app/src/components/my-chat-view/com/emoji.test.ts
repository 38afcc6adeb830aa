/*
 * Pins down the emoji table and the panel list built from it, so that a change to either shows up
 * as a failed count, order or body. The table is read once at load; its keys, its values and the
 * list from `buildEmolist` are shared, read-only, by both groups of cases. A key is a name
 * followed by one digit, and the checks on grouping, on keywords and on the panel all rest on
 * that.
 */
import { execFileSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import table from './emoji.json';
import { buildEmolist, type EmojiTable } from './emojiList';

const entries = table as EmojiTable;
const keys = Object.keys(entries);
const values = Object.values(entries);
const emolist = buildEmolist(entries);
const ZWJ = '\u200d';
/**
 * Cuts the one digit off the end: '+10' gives '+1' and '12340' gives '1234'.
 */
const nameOf = (key: string) => key.slice(0, -1);

describe('emoji table', () => {
  it('has 490 entries of 254 names, 177 of them with one entry', () => {
    expect(keys).toHaveLength(490);
    const counts = new Map<string, number>();
    for (const key of keys) counts.set(nameOf(key), (counts.get(nameOf(key)) ?? 0) + 1);
    expect(counts.size).toBe(254);
    expect([...counts.values()].filter((n) => n === 1)).toHaveLength(177);
    // With one digit per key a name has room for ten entries, 0 to 9; an eleventh would break
    // `nameOf`.
    expect(Math.max(...counts.values())).toBeLessThanOrEqual(10);
  });

  it("keeps each name's entries together, numbered from 0 without a gap, one body per name", () => {
    let previous = '';
    let next = 0;
    const seen = new Set<string>();
    for (const key of keys) {
      const name = nameOf(key);
      // A new name opens a run: it must not have been seen before, and its count restarts at 0.
      // Within a run, each body is compared with that of the name's 0 entry.
      if (name !== previous) {
        expect(seen.has(name), `${name} appears in two places`).toBe(false);
        seen.add(name);
        previous = name;
        next = 0;
      } else {
        expect(entries[key].body).toBe(entries[`${name}0`].body);
      }
      expect(key, `${name} skips a digit`).toBe(`${name}${next}`);
      next += 1;
    }
  });

  it('names emoji with lowercase words, plus the four number and hand names', () => {
    const names = [...new Set(keys.map(nameOf))];
    const odd = names.filter((n) => !/^[a-z]+(_[a-z]+)*$/.test(n));
    expect(odd.sort()).toEqual(['+1', '-1', '100', '1234']);
    // JavaScript lists integer-like keys first, in ascending order, wherever they stand in the
    // JSON. '+10' and '-10' are not such keys, because of how their signs are written or read, and
    // keep their place.
    expect(keys.slice(0, 2)).toEqual(['1000', '12340']);
    expect(entries['+10'].body).toBe('👍');
    expect(entries['-10'].body).toBe('👎');
  });

  it('stores 471 two-unit bodies, 16 person + joiner and 3 person + joiner + sign', () => {
    // `length` counts UTF-16 units: a person takes 2, the joiner 1 and the sign 1, hence 3 and 4.
    // The three groups add up to the whole table: 471 + 16 + 3 = 490.
    const byLength = (n: number) => values.filter((v) => v.body.length === n);
    expect(byLength(2)).toHaveLength(471);
    expect(byLength(3)).toHaveLength(16);
    expect(byLength(4)).toHaveLength(3);
    for (const { body } of byLength(3)) expect(body).toMatch(/^(👩|👨)\u200d$/u);
    expect(byLength(4).map((v) => v.body)).toEqual([`👱${ZWJ}♀`, `👳${ZWJ}♀`, `🙎${ZWJ}♂`]);
  });

  it('carries skin-tone flags, categories and a keyword on every entry', () => {
    expect(values.filter((v) => v.fitzpatrick_scale)).toHaveLength(192);
    expect(values.filter((v) => v.category === 'symbols').map((v) => v.body)).toEqual(['💯', '🔢']);
    expect(values.every((v) => v.category === 'symbols' || v.category === 'people')).toBe(true);
    expect(values.every((v) => typeof v.prefix === 'string' && v.prefix !== '')).toBe(true);
    // One entry per keyword: a name never repeats a keyword.
    const pairs = new Set(keys.map((k) => `${nameOf(k)}\n${entries[k].prefix}`));
    expect(pairs.size).toBe(490);
  });

  it('is what scripts/make-emoji-table.mjs makes', () => {
    const here = dirname(fileURLToPath(import.meta.url));
    const script = resolve(here, '../../../../../scripts/make-emoji-table.mjs');
    // `execFileSync` throws when the script exits with a code other than 0, so this passes only if
    // the script's own check does.
    expect(() => execFileSync(process.execPath, [script, '--check'], { stdio: 'pipe' })).not.toThrow();
  });
});

describe('panel list', () => {
  it('offers 254 emoji, one per name, starting 💯 🔢 😀 😁', () => {
    expect(emolist).toHaveLength(254);
    expect(emolist.slice(0, 4).map((e) => e.body)).toEqual(['💯', '🔢', '😀', '😁']);
    expect(emolist.at(-1)?.body).toBe('🌂');
  });

  it('shows no complete emoji twice; only the cut person + joiner bodies repeat', () => {
    const complete = emolist.filter((e) => !e.body.endsWith(ZWJ)).map((e) => e.body);
    expect(new Set(complete).size).toBe(complete.length);
    const cut = emolist.filter((e) => e.body.endsWith(ZWJ)).map((e) => e.body);
    expect(cut).toHaveLength(16);
    // Each panel entry is a different name's first entry, so even these are distinct entries.
    expect(new Set(emolist).size).toBe(254);
  });
});
