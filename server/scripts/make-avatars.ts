// Writes the demo users' avatars, static/avatars/<n>.svg: the first character of the name
// on a colour of its own. Run: npx tsx server/scripts/make-avatars.ts
import { writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_USERS } from '../src/seed';
import { DEMO_CONTACTS } from '../src/seed/contacts';

const out = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'static', 'avatars');
/**
 * Light and dark end of a diagonal gradient. With eight pairs, the ninth person (index 8) gets the
 * first pair again.
 */
const COLOURS = [
  ['#ff8a65', '#f4511e'],
  ['#4fc3f7', '#0288d1'],
  ['#81c784', '#388e3c'],
  ['#ba68c8', '#7b1fa2'],
  ['#ffd54f', '#ffa000'],
  ['#90a4ae', '#455a64'],
  ['#f06292', '#c2185b'],
  ['#4db6ac', '#00796b'],
];

/**
 * The ampersand goes first; done last, it would turn a fresh &lt; into &amp;lt;.
 */
const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

mkdirSync(out, { recursive: true });
/**
 * The order fixes the file numbers: contacts are counted on after the users, so one more demo user
 * shifts each contact's avatar by one.
 */
const people = [...DEMO_USERS, ...DEMO_CONTACTS];
people.forEach((u, i) => {
  const [light, dark] = COLOURS[i % COLOURS.length];
  // Spreading the name splits it by code point, so a rare character stored as two units is not cut
  // in half.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></linearGradient></defs>
  <rect width="200" height="200" fill="url(#g)"/>
  <text x="100" y="102" text-anchor="middle" dominant-baseline="central" fill="#fff" font-size="96"
    font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei','Heiti SC',sans-serif">${escape([...u.userName][0])}</text>
</svg>
`;
  writeFileSync(path.join(out, `${i + 1}.svg`), svg);
});
console.log(`${people.length} avatars in ${out}`);
