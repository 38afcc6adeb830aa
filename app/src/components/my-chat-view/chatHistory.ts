// A chat's history page by page, with the live frames merged in: page 1 replaces the
// list, an older page goes behind it without the messages shown already, and a reply to
// a call that a newer page-1 call has replaced is dropped.
import { usePagedList, type PageMode } from '@/api/pagedList';
import { pagedListOf } from '@/api/request';
import { reqOk } from '@/api/reqOk';
import type { EndpointKey } from '@/api/endpoints';
import { createMessageList } from './messageList';
import type { ChatMessage } from './kinds/messages';

export const HISTORY_FAILURE_MS = 3000;

export interface ChatHistoryOptions {
  key: Extract<EndpointKey, 'chatrecord' | 'qunchatrecord'>;
  pageSize: number;
  /** The conversation: the partner's id, or the group's. */
  id: () => unknown;
  group?: boolean;
  /** The newest message should be in view: page 1 came, or live frames were merged. */
  onNewest?: () => void;
  /** Records a reply put into the list: all of page 1, the new ones of an older page. */
  onAdded?: (records: ChatMessage[], mode: PageMode) => void;
}

export function useChatHistory(opts: ChatHistoryOptions) {
  const messages = createMessageList({ group: opts.group, onMerged: opts.onNewest });
  const pages = usePagedList<ChatMessage>({
    key: opts.key,
    pageSize: opts.pageSize,
    fields: () => ({ id: opts.id() }),
    failMs: HISTORY_FAILURE_MS,
    // The top of the conversation says nothing.
    noMoreToast: false,
    known: (r) => messages.has(r.id),
    apply: (page, records, mode) => {
      if (mode === 'replace') {
        messages.replace(records);
        if (Number(page.current_page) === 1) opts.onNewest?.();
      } else {
        messages.append(records);
      }
      opts.onAdded?.(records, mode);
    },
  });

  /**
   * What came while the connection was down. Showing the newest page only, page 1 again;
   * with older pages shown (the person scrolled back), its messages merged in, so the
   * place they read at stays.
   */
  async function catchUp(): Promise<void> {
    const shown = pages.last.value;
    if (!shown || Number(shown.current_page) <= 1) return pages.reload();
    const res = await reqOk<unknown>(
      opts.key,
      { page: 1, pagesize: opts.pageSize, id: opts.id() },
      { failMs: HISTORY_FAILURE_MS },
    );
    if (res) for (const m of pagedListOf<ChatMessage>(res.data).data) messages.merge(m);
  }

  return {
    /** Newest first. */
    items: messages.items,
    /** The last history reply. */
    last: pages.last,
    /** Page 1 again: the list is rebuilt from it. */
    reload: pages.reload,
    /** The far end (the top of the screen) was reached: the next older page. */
    older: pages.more,
    catchUp,
    /** A live frame of this chat, merged by id with the next flush; a quiet one does not scroll. */
    merge: messages.merge,
    dispose: messages.dispose,
  };
}
