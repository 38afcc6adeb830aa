// What both chat screens do with a message: the long-press actions, and the screens a
// card or a video opens.
import { showMsg, failureText } from '@/api/request';
import { reqOk } from '@/api/reqOk';
import { hasPage, navigateTo } from '@/platform/nav';
import { setClipboard } from '@/platform/media';
import { routes, userProfileRoute } from '@/routes';
import {
  copyText,
  COPY_DONE,
  COPY_FAILED,
  favouriteFields,
  recallEnvelope,
  type ChatMessage,
  type RecallOptions,
} from './kinds/messages';

export interface MessageActionOptions {
  /** Who recalls: the user, and in a group whether he runs it. */
  recallAs: () => RecallOptions;
  /** Hands a recall envelope to the connection. */
  sendRecall: (envelope: ChatMessage) => void;
}

async function favourite(m: ChatMessage): Promise<void> {
  const res = await reqOk('addsc', favouriteFields(m));
  if (res) showMsg(res.msg, 2000);
}

/** One long-press action ("复制", "转发", "收藏", "撤回") on a copy of the message. */
export function runMessageAction(name: string, m: ChatMessage, opts: MessageActionOptions): void {
  switch (name) {
    case '复制': {
      const c = copyText(m);
      if (!c.ok) {
        showMsg(c.toast, 2000);
        return;
      }
      setClipboard(c.text).then(
        () => showMsg(COPY_DONE, 1000),
        (e: unknown) => showMsg(failureText(e, COPY_FAILED), 2000),
      );
      return;
    }
    case '转发':
      if (hasPage(routes.forward))
        navigateTo(
          `${routes.forward}?msg=${encodeURIComponent(m.msg)}&type=${encodeURIComponent(String(m.type))}`,
        );
      return;
    case '收藏':
      void favourite(m);
      return;
    case '撤回': {
      const r = recallEnvelope(m, opts.recallAs());
      if (!r.ok) showMsg(r.toast, 2000);
      else opts.sendRecall(r.envelope);
      return;
    }
  }
}

/** A card's user, or another member: the profile screen, fading in. */
export function openUserProfile(id: unknown): void {
  const route = userProfileRoute(id);
  if (hasPage(route)) navigateTo(route, { animation: 'fade-in' });
}

export function openVideo(url: string): void {
  navigateTo(`${routes.videoPlayer}?data=${encodeURIComponent(url)}`, { animation: 'fade-in' });
}

/** The back arrow of a chat: one screen back, or the conversation tab when it is the only one. */
export { backOrChatTab as leaveChat } from '@/pages/home/back';
