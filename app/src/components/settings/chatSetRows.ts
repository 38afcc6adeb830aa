// What a row of the group settings list shows: the value its `txt` picks, its arrow and
// its switch. Two modes: 0 the settings rows, 1 the administration switches. Pure.
import { sameId } from '@navro/wire';

export interface ChatSetRow {
  /** The label, and what names the row. */
  name: string;
  /** Picks the value shown; null hides the row in mode 0. */
  txt: number | string | null;
  /** The row carries a switch. */
  btn?: boolean;
  /** The row has no arrow. */
  right?: boolean;
  /** The switch's change is under way: it waits for the answer. */
  pending?: boolean;
}

/** The fields of a group the rows read. */
export interface ChatSetData {
  qun_id?: unknown;
  is_lh?: unknown;
  name?: unknown;
  img?: unknown;
  qun_ewm?: unknown;
  gg?: unknown;
  rs?: unknown;
  bz?: unknown;
  dr?: unknown;
  sm?: unknown;
  jy?: unknown;
  upload?: unknown;
}

export type ChatSetMode = 0 | 1;

export type RowValue = { kind: 'img'; src: string } | { kind: 'text'; text: string; mark?: boolean } | null;

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export function rowShown(row: ChatSetRow, mode: ChatSetMode): boolean {
  return mode === 1 || row.txt !== null;
}

export const hasArrow = (row: ChatSetRow): boolean => !row.btn && !row.right;

/** Mode 0 only: the value beside the label. */
export function rowValue(txt: ChatSetRow['txt'], d: ChatSetData | null | undefined): RowValue {
  if (!d) return null;
  switch (txt) {
    case 0:
      return text(d.img) ? { kind: 'img', src: text(d.img) } : null;
    case 'qun_id':
      return sameId(d.is_lh, 1)
        ? { kind: 'text', text: `${text(d.qun_id)} 靓`, mark: true }
        : { kind: 'text', text: text(d.qun_id) };
    case 1:
      return { kind: 'text', text: text(d.name) };
    case 2:
      return text(d.qun_ewm) ? { kind: 'img', src: text(d.qun_ewm) } : null;
    case 3:
      return { kind: 'text', text: text(d.gg) };
    case 4:
      return { kind: 'text', text: text(d.rs) };
    case 5:
      return { kind: 'text', text: text(d.bz) };
    default:
      return null;
  }
}

/** Whether a row's switch is on. */
export function switchOn(row: ChatSetRow, d: ChatSetData | null | undefined, mode: ChatSetMode): boolean {
  if (!row.btn || !d) return false;
  if (mode === 0) return row.txt === 8 && sameId(d.dr, 1);
  return (
    (row.txt === 0 && sameId(d.sm, 1)) ||
    (row.txt === 1 && sameId(d.jy, 1)) ||
    (row.txt === 2 && sameId(d.upload, 1))
  );
}
