// Rules of the group administration options: the rows, and the value each sends to
// glsetqun. Pure: no Vue, no browser.
import { sameId, type GroupInfo } from '@navro/wire';
import type { ChatSetRow } from '@/components/settings/chatSetRows';

/** The options of a group that quninfo answers and glsetqun changes. */
export type GroupOptions = Pick<GroupInfo, 'sh' | 'sm' | 'upload' | 'jy'>;

export type OptionFlag = keyof GroupOptions;

export const APPROVAL_LABEL = '审核入群';
export const APPROVAL_NOTE = '启用后,群成员需群主或管理员审核后可入群';
export const MUTE_ONE = '单独禁言';

/** The rows under the approval switch, drawn by chatSet in its administration mode. */
export const ADMIN_ROWS: readonly ChatSetRow[] = [
  { name: '私密群组', txt: 0, btn: true },
  { name: '成员上传文件', txt: 2, btn: true },
  { name: MUTE_ONE, txt: null },
  { name: '全员禁言', txt: 1, btn: true },
];

/** The flag a row's switch changes (its `txt`, as chatSet reads it); null for the row that leads on. */
export function flagOf(row: Pick<ChatSetRow, 'txt' | 'btn'>): OptionFlag | null {
  if (!row.btn) return null;
  return row.txt === 0 ? 'sm' : row.txt === 1 ? 'jy' : row.txt === 2 ? 'upload' : null;
}

/** The rows, the one whose change waits for its answer marked so. */
export const adminRows = (pending: OptionFlag | null): ChatSetRow[] =>
  ADMIN_ROWS.map((r) => ({ ...r, pending: pending !== null && flagOf(r) === pending }));

export const isOn = (v: unknown): boolean => sameId(v, 1);

/** What a row sends: the opposite of the loaded state, as the text "0" or "1". */
export function flipped(flag: OptionFlag, loaded: Partial<GroupOptions> | null): Record<string, '0' | '1'> {
  return { [flag]: isOn(loaded?.[flag]) ? '0' : '1' };
}

/** The approval switch sends its own new state. */
export const approval = (on: boolean): { sh: '0' | '1' } => ({ sh: on ? '1' : '0' });
