// The contact list's order, A–Z sections and filter: names grouped under the first
// letter of their pinyin, and a filter that finds a name by itself, its full pinyin or its
// initials ("zs" and "zhangsan" both find 张三). Plain TypeScript.
import { pinyin } from 'pinyin-pro';

/** The section of names that begin with neither a Latin letter nor a Chinese character. */
export const OTHER = '#';

interface Spelling {
  /** The name lower-cased with its pinyin in place of each Chinese character, no blanks. */
  full: string;
  /** The same with the first letter of each syllable only. */
  initials: string;
}

// Names come round again at every reload of the list: each is spelled once.
const spelled = new Map<string, Spelling>();
const SPELLED_MAX = 20_000;

const blanks = /\s+/g;
const hanzi = /\p{Script=Han}/u;
const latin = /^[A-Za-z]$/;

/** A text's pinyin spelling; characters that have none stay as they are. */
export function spell(text: string): Spelling {
  const known = spelled.get(text);
  if (known) return known;
  let full = text;
  let initials = text;
  if (hanzi.test(text)) {
    const parts = pinyin(text, { toneType: 'none', type: 'all', surname: 'head', nonZh: 'consecutive' });
    full = parts.map((p) => (p.isZh ? p.pinyin : p.origin)).join('');
    initials = parts.map((p) => (p.isZh ? p.first : p.origin)).join('');
  }
  const s: Spelling = { full: filterKey(full), initials: filterKey(initials) };
  if (spelled.size >= SPELLED_MAX) spelled.clear();
  spelled.set(text, s);
  return s;
}

/** The section a name belongs to: "A"–"Z", or "#" for anything else. */
export function letterOf(name: string): string {
  const first = [...name.trimStart()][0] ?? '';
  if (latin.test(first)) return first.toUpperCase();
  if (!hanzi.test(first)) return OTHER;
  const initial = spell(first).full[0]?.toUpperCase() ?? '';
  return /^[A-Z]$/.test(initial) ? initial : OTHER;
}

export interface IndexedContact<T> {
  record: T;
  /** The name shown. */
  name: string;
  letter: string;
  /** Orders the section: the name's spelling. */
  order: string;
  /** What the filter looks in: each source text, its full pinyin and its initials. */
  terms: string[];
}

/** The texts a filter should find a record by, as given (a remark, a name ...). */
export type TermsOf<T> = (record: T) => readonly (string | null | undefined)[];

function termsFor(sources: readonly (string | null | undefined)[]): string[] {
  const out = new Set<string>();
  for (const src of sources) {
    if (src === null || src === undefined) continue;
    const text = String(src);
    const plain = text.replace(blanks, '').toLowerCase();
    if (!plain) continue;
    const s = spell(text);
    out.add(plain);
    out.add(s.full);
    out.add(s.initials);
  }
  return [...out];
}

const sectionRank = (letter: string) => (letter === OTHER ? 27 : letter.charCodeAt(0) - 64);

function compare<T>(a: IndexedContact<T>, b: IndexedContact<T>): number {
  const r = sectionRank(a.letter) - sectionRank(b.letter);
  if (r !== 0) return r;
  if (a.order !== b.order) return a.order < b.order ? -1 : 1;
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/** The records in list order: by section, then by spelling. */
export function indexContacts<T>(
  records: readonly T[],
  nameOf: (record: T) => string,
  termsOf?: TermsOf<T>,
): IndexedContact<T>[] {
  const out = records.map((record) => {
    const name = nameOf(record) ?? '';
    return {
      record,
      name,
      letter: letterOf(name),
      order: spell(name).full,
      terms: termsFor(termsOf ? termsOf(record) : [name]),
    };
  });
  return out.sort(compare);
}

/** A typed filter text as the filter compares it: no blanks, lower case. */
export function filterKey(text: string): string {
  return text.replace(blanks, '').toLowerCase();
}

/** The contacts the filter text finds, in list order; all of them for an empty text. */
export function filterContacts<T>(list: readonly IndexedContact<T>[], text: string): IndexedContact<T>[] {
  const key = filterKey(text);
  if (!key) return list as IndexedContact<T>[];
  return list.filter((c) => c.terms.some((t) => t.includes(key)));
}

export type ContactRow<T> =
  { kind: 'head'; letter: string } | { kind: 'contact'; contact: IndexedContact<T> };

export interface ContactLayout<T> {
  rows: ContactRow<T>[];
  /** The sections present, in order, with the row their heading stands on. */
  sections: { letter: string; row: number }[];
}

/** The rows drawn: a heading before each section, then its contacts. */
export function layoutContacts<T>(list: readonly IndexedContact<T>[]): ContactLayout<T> {
  const rows: ContactRow<T>[] = [];
  const sections: { letter: string; row: number }[] = [];
  let letter: string | null = null;
  for (const contact of list) {
    if (contact.letter !== letter) {
      letter = contact.letter;
      sections.push({ letter, row: rows.length });
      rows.push({ kind: 'head', letter });
    }
    rows.push({ kind: 'contact', contact });
  }
  return { rows, sections };
}
