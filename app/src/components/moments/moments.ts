// Rules of the moments screens: a post as the screens show it, the album's date column,
// the picture block by count, the publish guard. Pure: no Vue, no browser.
import { momentPictures, type MomentPost } from '@navro/wire';
import { getTime, getTimeData } from '@/api/common/time';

export type { MomentPost };

/** A post as every moments screen shows it. */
export interface MomentView {
  id: string;
  userId: string;
  /** The viewer's remark for the author first, else the author's name. */
  name: string;
  avatar: string;
  msg: string;
  /** Picture addresses; an unreadable `img` is none. */
  pictures: string[];
  /** Seconds since the epoch; 0 when unknown. */
  time: number;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export function readPost(p: Partial<MomentPost> | null | undefined): MomentView {
  const bz = text(p?.bz);
  const time = Number(p?.time);
  return {
    id: text(p?.id),
    userId: text(p?.user_id),
    name: bz !== '' ? bz : text(p?.user_name),
    avatar: text(p?.user_img),
    msg: text(p?.msg),
    pictures: momentPictures(p?.img),
    time: Number.isFinite(time) && time > 0 ? time : 0,
  };
}

/** The full date and time of a post ("2024-03-05 08:09:10"); empty when unknown. */
export function fullTime(time: number): string {
  return time > 0 ? getTime(time * 1000) : '';
}

export interface DayLabels {
  /** "今日", or the two-digit day and "日". */
  day: string;
  /** Empty for today, else the two-digit month and "月". */
  month: string;
}

/** The album's labels of a post's day, against today in local time. */
export function dayLabels(time: number, nowMs: number = Date.now()): DayLabels {
  const d = getTimeData(getTime(time * 1000));
  const today = getTimeData(getTime(nowMs));
  if (d.Y === today.Y && d.M === today.M && d.D === today.D) return { day: '今日', month: '' };
  return { day: `${d.D}日`, month: `${d.M}月` };
}

export type PictureLayout = 'none' | 'one' | 'two' | 'three' | 'four';

/** The album's picture block: one fills it, two side by side, three as one and two, four or more as a grid. */
export function pictureLayout(count: number): PictureLayout {
  if (count <= 0) return 'none';
  return (['one', 'two', 'three'] as const)[count - 1] ?? 'four';
}

export interface AlbumRow extends DayLabels {
  post: MomentView;
  /** The month label stands on the first row and wherever it changes. */
  showMonth: boolean;
  layout: PictureLayout;
  /** The pictures the block shows: at most four. */
  shown: string[];
}

export function albumRows(posts: readonly MomentView[], nowMs: number = Date.now()): AlbumRow[] {
  let before: string | null = null;
  return posts.map((post) => {
    const labels = dayLabels(post.time, nowMs);
    const showMonth = before === null || labels.month !== before;
    before = labels.month;
    return {
      post,
      ...labels,
      showMonth,
      layout: pictureLayout(post.pictures.length),
      shown: post.pictures.slice(0, 4),
    };
  });
}

/** What a report of a post says, so that the operators know which post it was. */
export function reportText(post: MomentView): string {
  const words = [...post.msg].slice(0, 100).join('');
  return `举报动态#${post.id}：${words}`;
}

export const PUBLISH_GUARD_MS = 5000;

/**
 * The publish button's guard: a tap counts only when none did in the last 5 seconds and the
 * publish it started has ended, its reply and what follows it included. So a slow reply
 * cannot let a second tap post the same text again.
 */
export class PublishGuard {
  private cooling = false;
  private busy = false;

  constructor(private readonly ms = PUBLISH_GUARD_MS) {}

  /** Takes the tap; false when it must be ignored. */
  take(): boolean {
    if (this.cooling || this.busy) return false;
    this.cooling = true;
    this.busy = true;
    setTimeout(() => (this.cooling = false), this.ms);
    return true;
  }

  /** The publish the guard holds has ended. */
  done(): void {
    this.busy = false;
  }
}
