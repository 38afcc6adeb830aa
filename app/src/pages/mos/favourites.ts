// Rules of the favourites screen: the tabs and the kind each asks for, and a favourite as
// its row shows it. Pure: no Vue, no browser.
import {
  FAVOURITE_FILTERS,
  getFile,
  getImgUrl,
  getTimes,
  getUrl,
  kindOf,
  type FavouriteItem,
  type KindName,
} from '@navro/wire';
import { getTime } from '@/api/common/time';

export type { FavouriteItem };

export const FAVOURITE_TABS = ['全部', '文字', '语音', '视频', '图片', '文件'] as const;
export const PAGE_SIZE = 12;

/** The kind the tab asks the service for: "全部" 0, then 1 to 4, and "文件" 7. */
export function tabType(index: number): number {
  return FAVOURITE_FILTERS[index] ?? 0;
}

export interface FavouriteView {
  id: string;
  kind: KindName | undefined;
  /** Kind 1 the text; 2 the clip's seconds; 3 the poster; 4 the picture; 7 the file's name. */
  first: string;
  /** Kind 2 the clip, 3 the video, 7 the file: the address. */
  second: string;
  seconds: number | null;
  tname: string;
  /** The full date and time it was saved. */
  time: string;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export function readFavourite(f: Partial<FavouriteItem>): FavouriteView {
  const con = text(f.con);
  const kind = kindOf(f.type);
  const saved = Number(f.addtime);
  let first = con;
  let second = '';
  if (kind === 'audio' || kind === 'video') {
    first = kind === 'video' ? getImgUrl(con) : con.split(',')[0];
    second = getUrl(con);
  } else if (kind === 'file') {
    const file = getFile(con);
    first = file.name;
    second = file.url;
  }
  return {
    id: text(f.id),
    kind,
    first,
    second,
    seconds: kind === 'audio' ? getTimes(con) : null,
    tname: text(f.tname),
    time: Number.isFinite(saved) && saved > 0 ? getTime(saved * 1000) : '',
  };
}
