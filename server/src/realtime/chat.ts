// One-to-one chat over the realtime connection: sending, read receipts and recall.
// Every change is stored first, then sent as full records to both users' connections;
// a fresh first page of each user's conversation list follows soon (live.lists).
import { FRAME, KIND } from '@navro/wire';
import { readConversation, recallMessage, storeMessage } from '../db/chat';
import { toChatMessage, type MessageView, type ReadMessage } from '../db/messages';
import type { Repos } from '../db/repos';
import type { FrameContext, FrameHandler } from './context';
import { kindOf, notice, nowSeconds, toId, type Frame } from './frames';
import { sendText } from './outbox';
import type { Connection, Registry } from './registry';

/** The page size of the conversation tab, which a pushed list stands in for. */
export const LIST_PUSH_PAGE_SIZE = 12;
export const MAX_MSG_CHARS = 5000;

/** Kinds a client may send; call records (5, 6) are written by the call relay. */
export const CLIENT_KINDS = [KIND.text, KIND.voice, KIND.video, KIND.picture, KIND.file, KIND.card] as const;

export const REFUSED = {
  notFriend: '对方不是你的好友，消息未发送',
  empty: '消息内容不能为空，未发送',
  tooLong: `消息内容过长（最多${MAX_MSG_CHARS}字），未发送`,
  recallOthers: '不能撤回对方消息',
  recallMissing: '消息不存在，无法撤回',
  recalledAlready: '该消息已撤回',
} as const;

/** The message as each of the users sees it, to every connection of each. */
export function deliverMessage(ctx: FrameContext, id: number, userIds: number[]): void {
  for (const userId of new Set(userIds)) {
    const conns = ctx.registry.of(userId);
    if (conns.length === 0) continue;
    const view = ctx.repos.messages.view(userId, id);
    if (view) sendView(conns, view);
  }
}

/** A frame to the connections, its text made once per API address (the addresses it carries). */
function sendPerBase(conns: Connection[], textFor: (apiBase: string) => string): void {
  const texts = new Map<string, string>();
  for (const c of conns) {
    let text = texts.get(c.apiBase);
    if (text === undefined) texts.set(c.apiBase, (text = textFor(c.apiBase)));
    sendText(c.ws, text);
  }
}

/** One record to the connections. */
function sendView(conns: Connection[], view: MessageView): void {
  sendPerBase(conns, (base) => JSON.stringify(toChatMessage(view, base)));
}

/**
 * The first page of the user's conversation list, as the "000" frame. Pushed through
 * `live.lists`, which sends each user the latest page at most once in a while.
 */
export function pushConversationList(ctx: { repos: Repos; registry: Registry }, userId: number): void {
  sendPerBase(ctx.registry.of(userId), (base) => {
    const frame: Frame = {
      type: FRAME.conversationList,
      data: ctx.repos.conversations.page(userId, 1, LIST_PUSH_PAGE_SIZE, base),
    };
    return JSON.stringify(frame);
  });
}

/**
 * A refusal to the sender. When the conversation is known the notice is addressed like
 * the sender's own message in it (user_id = sender, friends_id = partner), so the open
 * chat shows it where the message would have been.
 */
const refuse = (ctx: FrameContext, msg: string, partner: number | null = null) => {
  const n = notice(ctx.conn.userId, msg);
  ctx.reply(partner === null ? n : { ...n, user_id: ctx.conn.userId, friends_id: partner });
};

/** A message of kind 1–4, 7 or 8 from the connection's user to a friend. */
export const sendSingle: FrameHandler = (ctx, frame) => {
  const me = ctx.conn.userId;
  const type = Number(kindOf(frame));
  const to = toId(frame.friends_id);
  if (to === null) return refuse(ctx, REFUSED.notFriend);
  const sendable = ctx.repos.messages.sendable(me, to);
  if (!sendable) return refuse(ctx, REFUSED.notFriend, to);
  if (typeof frame.msg !== 'string' || frame.msg.trim() === '') return refuse(ctx, REFUSED.empty, to);
  // A text goes as typed, less the white space around it; payloads with addresses go unchanged.
  const msg = type === KIND.text ? frame.msg.trim() : frame.msg;
  if ([...msg].length > MAX_MSG_CHARS) return refuse(ctx, REFUSED.tooLong, to);

  const time = nowSeconds();
  const id = storeMessage(ctx.repos, { senderId: me, receiverId: to, type, msg, time });
  // Both records from what is at hand: the sender sees no remark of their own.
  const view = { id, sender_id: me, receiver_id: to, type, msg, state: 0, time, ...sendable };
  sendView(ctx.registry.of(to), view);
  sendView(ctx.registry.of(me), { ...view, remark: '' });
  ctx.live.lists([to, me]);
};

/** The author's own message, by `id`, becomes a recall notice for both users. */
export const recallSingle: FrameHandler = (ctx, frame) => {
  const me = ctx.conn.userId;
  const id = toId(frame.id);
  const m = id === null ? undefined : ctx.repos.messages.byId(id);
  // Somebody else's conversation is answered as if the message did not exist.
  if (!m || (m.sender_id !== me && m.receiver_id !== me)) return refuse(ctx, REFUSED.recallMissing);
  if (m.sender_id !== me) return refuse(ctx, REFUSED.recallOthers, m.sender_id);
  if (m.type === KIND.recall) return refuse(ctx, REFUSED.recalledAlready, m.receiver_id);

  recallMessage(ctx.repos, m);
  deliverMessage(ctx, m.id, [m.receiver_id, me]);
  ctx.live.lists([m.receiver_id, me]);
};

/**
 * The receiver asking about the sender's presence is reading their conversation: what
 * the sender sent is marked read and sent to the sender again with state 1.
 */
export function markConversationRead(ctx: FrameContext, senderId: number): void {
  const me = ctx.conn.userId;
  const read = readConversation(ctx.repos, me, senderId);
  if (read.length === 0) return;
  sendAgain(ctx, senderId, me, read);
  ctx.live.lists([me]);
}

/**
 * The sender's own messages, as the sender sees them (no remark of their own), to every
 * connection of theirs: built from the rows at hand rather than read again one by one.
 */
function sendAgain(ctx: FrameContext, senderId: number, receiverId: number, read: ReadMessage[]): void {
  const conns = ctx.registry.of(senderId);
  const sender = conns.length > 0 ? ctx.repos.users.findById(senderId) : undefined;
  if (!sender) return;
  for (const [id, type, msg, time] of read) {
    sendView(conns, {
      id,
      sender_id: senderId,
      receiver_id: receiverId,
      type,
      msg,
      state: 1,
      time,
      sender_name: sender.user_name,
      sender_img: sender.img,
      remark: '',
    });
  }
}
