// Mentions in a group chat: typed into the composer, the target a text goes out with,
// and the texts of others that name the user. Plain TypeScript.
import { KIND, MENTION, sameId, type WireId } from '@navro/wire';

export const MENTION_ALL = '@所有人 ';

export interface MentionInput {
  text: string;
  atLength: number;
}

export interface MentionResult {
  text: string;
  atLength: number;
  /** A lone "@" was typed: the member picker opens. */
  openPicker: boolean;
  /** The mention was deleted into: the target goes. */
  dropTarget: boolean;
}

// "@", then anything without a line break, up to the last white-space character.
const PREFIX = /^@[^\n]*\s/;

/** Runs on every input of a group composer. */
export function watchMention({ text, atLength }: MentionInput): MentionResult {
  let openPicker = false;
  if (text === '@') {
    openPicker = true;
    text = MENTION_ALL;
  }
  const m = PREFIX.exec(text);
  if (m) atLength = m[0].length;
  if (text.length < atLength) return { text: '', atLength: 0, openPicker, dropTarget: true };
  return { text, atLength, openPicker, dropTarget: false };
}

/** A group text that mentions everybody: "@所有人" and a white-space character first. */
export function mentionsAll(text: string): boolean {
  return /^@所有人\s/.test(text);
}

// ---- mentions of the user in a group's history ------------------------------------

export interface MentionRecord {
  id: unknown;
  user_id: unknown;
  friends_id: unknown;
  type: unknown;
}

const asNumber = (v: unknown): number =>
  typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? Number(v) : NaN;

/**
 * A text of another member that names the user, or everybody, and is newer than the
 * last mention visited in this group (`visited`, 0 when none).
 */
export function mentionsMe(r: MentionRecord, mid: unknown, visited: number): boolean {
  const id = asNumber(r.id);
  if (!(id > visited)) return false;
  if (sameId(r.user_id, mid) || !sameId(r.type, KIND.text)) return false;
  if (sameId(r.friends_id, MENTION.none)) return false;
  return sameId(r.friends_id, mid) || sameId(r.friends_id, MENTION.all);
}

/** The unvisited mentions with those of `records` added at the end, each id once. */
export function collectMentions(
  held: readonly WireId[],
  records: readonly MentionRecord[],
  mid: unknown,
  visited: number,
): WireId[] {
  const out = [...held];
  for (const r of records) {
    if (!mentionsMe(r, mid, visited)) continue;
    if (out.some((id) => sameId(id, r.id))) continue;
    out.push(r.id as WireId);
  }
  return out;
}

/**
 * The mention target of a group text: the member picked, unless the text begins with
 * "@所有人" and a blank, which names everybody (0) whoever was picked. Nothing when
 * neither: the envelope keeps its default, no mention.
 */
export function mentionTarget(text: string, atUserId: unknown): { friends_id?: WireId } {
  if (mentionsAll(text)) return { friends_id: MENTION.all };
  const picked = asNumber(atUserId);
  return picked > 0 ? { friends_id: atUserId as WireId } : {};
}

// ---- the last mention visited, one per group ---------------------------------------

/** The storage key; it holds a record of group id to the id of the last mention visited. */
export const VISITED_KEY = 'atid';

const groupKey = (gid: unknown): string | null => {
  const n = asNumber(gid);
  return Number.isFinite(n) ? String(n) : null;
};

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The last mention visited in one group; 0 when none. A value kept from before the
 * groups were told apart (one id for all) is not read: it would hide the mentions of
 * every other group.
 */
export function visitedIn(stored: unknown, gid: unknown): number {
  const key = groupKey(gid);
  if (key === null || !isRecord(stored)) return 0;
  const n = asNumber(stored[key]);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The stored record with a visit in one group; the mark only moves forward. */
export function withVisit(stored: unknown, gid: unknown, id: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (isRecord(stored)) {
    for (const [k, v] of Object.entries(stored)) {
      const n = asNumber(v);
      if (Number.isFinite(n)) out[k] = n;
    }
  }
  const key = groupKey(gid);
  const n = asNumber(id);
  if (key !== null && Number.isFinite(n)) out[key] = Math.max(out[key] ?? 0, n);
  return out;
}
