#!/usr/bin/env node
// Builds the emoji panel's table (app/src/components/my-chat-view/com/emoji.json)
// from the panel's fixed list of 254 emoji, with short names, groups and skin-tone
// support from unicode-emoji-json and keywords from emojilib.
//
//   node scripts/make-emoji-table.mjs           write the table
//   node scripts/make-emoji-table.mjs --check   fail when the file on disk differs
//
// Entry counts. Each name has one entry per keyword (name0 … name9). The table's
// shape is fixed: 490 entries, 177 names with a single entry, 192 entries that take
// skin tones. emojilib has far more keywords than that, so they are allotted:
//   - single entry, always: the two number symbols and the 19 cut person + joiner
//     bodies (their full sequences are not in the table, one entry is enough);
//   - of the other names, the 77 with the longest keyword lists (ties: table order)
//     get several entries, every other name gets one;
//   - the multi-entry names of each skin-tone kind share what is left of that kind's
//     total: each starts with 2, then one more is dealt round-robin in rank order,
//     never past 10 nor past the name's keyword count.
// Prefixes are the name's keywords in emojilib's order.

import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const byEmoji = require('unicode-emoji-json/data-by-emoji.json');
const keywords = require('emojilib');
const OUT = resolve(root, 'app/src/components/my-chat-view/com/emoji.json');

const TOTAL = 490;
const SINGLES = 177;
const SKIN_TONE_ENTRIES = 192;
const MAX_ENTRIES = 10;

const ZWJ = '\u200d';
const VS16 = '\ufe0f';

// The panel, in order. Three entries are person + joiner + sign (written here with
// the joiner), and 16 are a person + joiner cut short, marked below by their run.
const PANEL = (
  '💯 🔢 😀 😁 😂 🤣 🥳 😃 😄 😅 😆 😇 😉 😊 🙂 🙃 ☺️ 😋 😌 😍 🥰 😘 😗 😙 😚 😜 🤪 🤨 🧐 😝 😛 ' +
  '🤑 🤓 😎 🤩 🤡 🤠 🤗 😏 😶 😐 😑 😒 🙄 🤔 🤥 🤭 🤫 🤬 🤯 😳 😞 😟 😠 😡 😔 😕 🙁 😣 😖 😫 😩 🥺 ' +
  '😤 😮 😱 😨 😰 😯 😦 😧 😢 😥 😪 😓 🥵 🥶 😭 😵 😲 🤐 🤢 🤧 🤮 😷 🤒 🤕 🥴 😴 💤 💩 😈 👿 👹 👺 ' +
  '💀 👻 👽 🤖 😺 😸 😹 😻 😼 😽 🙀 😿 😾 🤲 🙌 👏 👋 🤙 👍 👎 👊 🤛 🤜 👌 🤚 👐 💪 🙏 🦶 🦵 🤝 👆 ' +
  '👇 👈 👉 🖕 🖐 🤟 🤘 🤞 🖖 🤳 💅 👄 🦷 👅 👂 👃 👁 👀 🧠 👤 👥 🗣 👶 🧒 👦 👧 🧑 👨 👩 ' +
  `👱${ZWJ}♀ 👱 🧔 🧓 👴 👵 👲 🧕 👳${ZWJ}♀ 👳 👮 👷 💂 🕵 ROLES 🤶 🎅 👼 🤰 🤱 👸 🤴 👰 🤵 🏃 🚶 ` +
  `💃 🕺 👯 👫 🙇 🤷 💁 🙅 🙆 🙋 🙎 🙎${ZWJ}♂ 🙍 💇 💆 💏 👪 FAMILIES 🧶 🧵 🧥 🥼 👚 👕 👖 👔 👗 👙 ` +
  '👘 💄 💋 👣 🥿 👠 👡 👢 👞 👟 🥾 🧦 🧤 🧣 👒 🎩 🧢 🎓 👑 🎒 🧳 👝 👛 👜 💼 👓 🕶 🥽 💍 🌂'
).split(' ');

// The professions run: woman then man for each of the first six roles, in Unicode order.
const ROLES = ['\u2695', '🎓', '🏫', '\u2696', '🌾', '🍳'].flatMap((role) => [
  `👩${ZWJ}${role}`,
  `👨${ZWJ}${role}`,
]);
// The families run: two women, then two men, with a boy and with a girl.
const FAMILIES = [
  ['👩', '👩', '👦'],
  ['👩', '👩', '👧'],
  ['👨', '👨', '👦'],
  ['👨', '👨', '👧'],
].map((people) => people.join(ZWJ));

// Names the table gives in another form than the data's slug.
const NAMES = { '💯': '100', '🔢': '1234', '👍': '+1', '👎': '-1' };
const SYMBOLS = new Set(['💯', '🔢']);

function lookup(text) {
  return byEmoji[text] ? text : byEmoji[text + VS16] ? text + VS16 : null;
}

/** One panel emoji: its body as stored and the data sequence it was cut from. */
function describe(text) {
  const source = lookup(text);
  if (!source) throw new Error(`no data for ${text}`);
  return { body: text, source };
}

function cut(sequence) {
  // Person + joiner: the rest of the sequence is not stored.
  const body = [...sequence].slice(0, 2).join('');
  if (body.length !== 3 || !body.endsWith(ZWJ)) throw new Error(`not a person + joiner: ${sequence}`);
  const source = lookup(sequence);
  if (!source) throw new Error(`no data for ${sequence}`);
  return { body, source };
}

const emoji = PANEL.flatMap((item) => {
  if (item === 'ROLES') return ROLES.map(cut);
  if (item === 'FAMILIES') return FAMILIES.map(cut);
  return [describe(item)];
}).map((e, index) => {
  const data = byEmoji[e.source];
  const name = NAMES[e.body] ?? data.slug;
  const words = [...new Set(keywords[e.source] ?? [])].filter((w) => w !== data.slug && w !== name);
  if (words.length === 0) throw new Error(`no keywords for ${e.body}`);
  return {
    ...e,
    index,
    name,
    words,
    skinTone: data.skin_tone_support === true,
    category: SYMBOLS.has(e.body) ? 'symbols' : 'people',
    count: 1,
  };
});

function allot() {
  const open = emoji.filter((e) => e.category !== 'symbols' && e.body.length === 2);
  const multiCount = emoji.length - SINGLES;
  const ranked = [...open].sort((a, b) => b.words.length - a.words.length || a.index - b.index);
  const multi = ranked.slice(0, multiCount);
  for (const skinTone of [true, false]) {
    const group = multi.filter((e) => e.skinTone === skinTone);
    const target =
      (skinTone ? SKIN_TONE_ENTRIES : TOTAL - SKIN_TONE_ENTRIES) -
      emoji.filter((e) => e.skinTone === skinTone && !multi.includes(e)).length;
    let sum = 0;
    for (const e of group) {
      e.count = 2;
      sum += 2;
    }
    const cap = (e) => Math.min(MAX_ENTRIES, e.words.length);
    while (sum < target) {
      const before = sum;
      for (const e of group) {
        if (sum === target) break;
        if (e.count < cap(e)) {
          e.count += 1;
          sum += 1;
        }
      }
      if (sum === before) throw new Error('not enough keywords to reach the table size');
    }
    if (sum !== target) throw new Error(`entry split does not fit (${sum} for ${target})`);
  }
}

allot();

const table = {};
for (const e of emoji) {
  for (let i = 0; i < e.count; i += 1) {
    const key = `${e.name}${i}`;
    if (key in table) throw new Error(`duplicate key ${key}`);
    table[key] = { prefix: e.words[i], body: e.body, fitzpatrick_scale: e.skinTone, category: e.category };
  }
}

// Keys that read as integers ("1000", "12340") are listed first by every JSON
// reader; they are first in the table too, so check the order survives a round trip.
const keys = Object.keys(table);
const expected = emoji.flatMap((e) => Array.from({ length: e.count }, (_, i) => `${e.name}${i}`));
if (keys.join('\n') !== expected.join('\n')) throw new Error('key order does not survive JSON');

const values = Object.values(table);
const check = (what, actual, want) => {
  if (actual !== want) throw new Error(`${what}: ${actual}, want ${want}`);
};
check('entries', values.length, TOTAL);
check('names', emoji.length, 254);
check('single-entry names', emoji.filter((e) => e.count === 1).length, SINGLES);
check('skin-tone entries', values.filter((v) => v.fitzpatrick_scale).length, SKIN_TONE_ENTRIES);
check('symbols', values.filter((v) => v.category === 'symbols').length, 2);
for (const [units, want] of [
  [2, 471],
  [3, 16],
  [4, 3],
]) {
  check(`bodies of ${units} units`, values.filter((v) => v.body.length === units).length, want);
}

const text = JSON.stringify(table, null, 2) + '\n';
if (process.argv.includes('--check')) {
  const current = readFileSync(OUT, 'utf8');
  if (current !== text) {
    console.error(`${OUT} is out of date: run node scripts/make-emoji-table.mjs`);
    process.exit(1);
  }
  console.log('emoji table up to date');
} else {
  writeFileSync(OUT, text);
  console.log(`wrote ${values.length} entries for ${emoji.length} emoji to ${OUT}`);
}
