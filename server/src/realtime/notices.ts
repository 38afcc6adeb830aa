// Publishing official notices: each one is stored, then "555" tells every connected client
// to reload them. Notices stored by another process (the operator command) are noticed by
// a light poll of the newest id and announced the same way.
import { FRAME } from '@navro/wire';
import type { NoticeRecord, NoticesRepo } from '../db/notices';
import type { Frame } from './frames';

export const NOTICE_TITLE_MAX = 100;
export const NOTICE_CONTENT_MAX = 100_000;
const POLL_MS = 2000;

export interface NewNotice {
  title: string;
  /** Rich text (HTML), stored as given: the client sanitizes it before showing it. */
  content: string;
}

/** The checked notice, or an error that says what is wrong with it. */
export function checkNotice(n: NewNotice): NewNotice {
  const title = typeof n.title === 'string' ? n.title.trim() : '';
  if (title === '') throw new Error('公告标题不能为空');
  if ([...title].length > NOTICE_TITLE_MAX) throw new Error(`公告标题不能超过${NOTICE_TITLE_MAX}个字`);
  if (typeof n.content !== 'string' || n.content.trim() === '') throw new Error('公告内容不能为空');
  if (n.content.length > NOTICE_CONTENT_MAX) throw new Error('公告内容过长');
  return { title, content: n.content };
}

export class NoticeBroadcaster {
  private known: number;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly notices: NoticesRepo,
    private readonly broadcast: (frame: Frame) => void,
  ) {
    this.known = notices.newestId();
  }

  publish(n: NewNotice): NoticeRecord {
    const { title, content } = checkNotice(n);
    const record = this.notices.publish(title, content);
    this.known = Math.max(this.known, record.id);
    this.announce();
    return record;
  }

  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => this.poll(), POLL_MS);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** Announces notices that arrived in the database since the last look. */
  poll(): void {
    const newest = this.notices.newestId();
    if (newest <= this.known) return;
    this.known = newest;
    this.announce();
  }

  private announce(): void {
    this.broadcast({ type: FRAME.systemNotice, data: 'ok' });
  }
}
