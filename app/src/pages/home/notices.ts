// The official notices as the screens show them. Pure: no Vue, no browser.
import { getTime } from '@/api/common/time';

/** A notice as the notices endpoint carries it: title, rich-text body, time in seconds. */
export interface NoticeRecord {
  id?: number | string;
  name?: string | null;
  con?: string | null;
  time?: number | string | null;
}

/** A notice whose time has become its date-time text. */
export interface NoticeRow {
  id?: number | string;
  name: string;
  con: string;
  time: string;
}

export const NOTICE_TIME = '$Y-$M-$D $h:$m:$s';

export function noticeRows(records: unknown): NoticeRow[] {
  if (!Array.isArray(records)) return [];
  return (records as NoticeRecord[]).map((r) => {
    const sec = Number(r.time);
    return {
      id: r.id,
      name: String(r.name ?? ''),
      con: String(r.con ?? ''),
      time: Number.isFinite(sec) && r.time !== null && r.time !== '' ? getTime(sec * 1000, NOTICE_TIME) : '',
    };
  });
}
