// Group chat over the realtime connection: messages, the presence count, recall, and the
// notices a client sends after a group change. The sender's role, mute and the group's
// switches come from the records, never from the frame.
import { KIND, MENTION, MODE, UPLOAD_KINDS } from '@navro/wire';
import { postMessage, readGroup, recallGroupMessage } from '../db/groupChanges';
import { outranks, roleOf, seatIn, type Role } from '../db/groups';
import { CLIENT_KINDS, MAX_MSG_CHARS, REFUSED as SINGLE } from './chat';
import type { FrameContext, FrameHandler } from './context';
import { kindOf, notice, toId } from './frames';

export const GROUP_REFUSED = {
  notMember: '你不是该群成员，消息未发送',
  muted: '你已被禁言，消息未发送',
  allMuted: '全员禁言中，仅群主和管理员可发言',
  uploadsOff: '本群已关闭成员上传文件，消息未发送',
  mentionAll: '只有群主和管理员可以@所有人',
  recallOthers: SINGLE.recallOthers,
  recallMissing: SINGLE.recallMissing,
  recalledAlready: SINGLE.recalledAlready,
  recallRank: '不能撤回群主或其他管理员的消息',
} as const;

/** The refusal, shown in the sender's open group chat (998 addressed to the sender). */
function refuse(ctx: FrameContext, groupId: number | null, msg: string): void {
  ctx.reply({
    ...notice(ctx.conn.userId, msg),
    user_id: ctx.conn.userId,
    qun_id: groupId ?? 0,
    mode: MODE.group,
  });
}

/** The mention target: -1 nobody, 0 everybody, or a user id. */
function mentionOf(v: unknown): number {
  if (v === 0 || v === '0') return MENTION.all;
  return toId(v) ?? MENTION.none;
}

/** A member's message of kind 1–4, 7 or 8. */
export const sendGroup: FrameHandler = (ctx, frame) => {
  const me = ctx.conn.userId;
  const groupId = toId(frame.qun_id);
  const at = seatIn(ctx.repos, groupId, me);
  if (!at) return refuse(ctx, groupId, GROUP_REFUSED.notMember);
  const { group, seat, role } = at;
  const admin = role !== 'member';
  const type = Number(kindOf(frame));
  if (seat.jy === 1) return refuse(ctx, group.id, GROUP_REFUSED.muted);
  if (group.jy === 1 && !admin) return refuse(ctx, group.id, GROUP_REFUSED.allMuted);
  if (group.upload === 0 && !admin && UPLOAD_KINDS.includes(type))
    return refuse(ctx, group.id, GROUP_REFUSED.uploadsOff);
  if (typeof frame.msg !== 'string' || frame.msg.trim() === '') return refuse(ctx, group.id, SINGLE.empty);
  const msg = type === KIND.text ? frame.msg.trim() : frame.msg;
  if ([...msg].length > MAX_MSG_CHARS) return refuse(ctx, group.id, SINGLE.tooLong);

  // Only a text mentions; a mention of somebody who is not a member mentions nobody.
  let mention = type === KIND.text ? mentionOf(frame.friends_id) : MENTION.none;
  if (mention === MENTION.all && !admin) return refuse(ctx, group.id, GROUP_REFUSED.mentionAll);
  if (mention > 0 && !ctx.repos.groups.member(group.id, mention)) mention = MENTION.none;

  const id = postMessage(ctx.repos, { groupId: group.id, senderId: me, type, msg, mention });
  ctx.live.groupMessage(id);
};

/**
 * The number of members online. Asked from the open group chat, so what the asker had
 * not read is now read, and the senders of messages read for the first time are sent
 * them again with state 1. Nobody but a member is answered.
 */
export const presenceGroup: FrameHandler = (ctx, frame) => {
  const me = ctx.conn.userId;
  const at = seatIn(ctx.repos, toId(frame.qun_id), me);
  if (!at) return;
  const { moved, firstReads } = readGroup(ctx.repos, at.group.id, me);
  for (const r of firstReads) ctx.live.groupMessageTo(r.id, [r.sender_id]);
  if (moved) ctx.live.lists([me]);
  const online = ctx.repos.groups.seats(at.group.id).filter((s) => ctx.registry.isOnline(s.user_id)).length;
  ctx.reply({
    ...frame,
    user_id: me,
    qun_id: at.group.id,
    type: KIND.presence,
    msg: online,
    mode: MODE.group,
  });
};

/**
 * A recall by the message's author, or by the owner or an administrator who outranks the
 * author. Every member gets the record again with 888 and the text meant for their role.
 */
export const recallGroup: FrameHandler = (ctx, frame) => {
  const me = ctx.conn.userId;
  const groupId = toId(frame.qun_id);
  const at = seatIn(ctx.repos, groupId, me);
  if (!at) return refuse(ctx, groupId, GROUP_REFUSED.notMember);
  const id = toId(frame.id);
  const m = id === null ? undefined : ctx.repos.groups.messageRow(id);
  // A message of another group, from before the caller joined, or a notice: none of theirs.
  if (!m || m.group_id !== at.group.id || m.id <= at.seat.since_id || m.sender_id === null)
    return refuse(ctx, at.group.id, GROUP_REFUSED.recallMissing);
  if (m.type === KIND.recall) return refuse(ctx, at.group.id, GROUP_REFUSED.recalledAlready);
  if (m.sender_id !== me) {
    if (at.role === 'member') return refuse(ctx, at.group.id, GROUP_REFUSED.recallOthers);
    const author = ctx.repos.groups.member(at.group.id, m.sender_id);
    const authorRole: Role = author ? roleOf(at.group, author) : 'member';
    if (!outranks(at.role, authorRole)) return refuse(ctx, at.group.id, GROUP_REFUSED.recallRank);
  }
  recallGroupMessage(ctx.repos, m, me);
  ctx.live.groupMessage(m.id);
};

/**
 * The notices a client sends after creating a group ("cjqun"), accepting an application
 * ("tyqun") or an invitation ("bd"). The service has told everybody already when the
 * change was made; a notice that the records bear out refreshes the lists it names.
 */
const groupCreated: FrameHandler = (ctx, frame) => {
  const at = seatIn(ctx.repos, toId(frame.qun_id), ctx.conn.userId);
  if (!at || at.role !== 'owner') return;
  ctx.live.lists(ctx.repos.groups.seats(at.group.id).map((s) => s.user_id));
};

const applicationAccepted: FrameHandler = (ctx, frame) => {
  const at = seatIn(ctx.repos, toId(frame.qun_id), ctx.conn.userId);
  const applicant = toId(frame.friends_id);
  if (!at || at.role === 'member' || applicant === null) return;
  if (ctx.repos.groups.member(at.group.id, applicant)) ctx.live.lists([applicant]);
};

const invitationAccepted: FrameHandler = (ctx, frame) => {
  const at = seatIn(ctx.repos, toId(frame.qun_id), ctx.conn.userId);
  if (at) ctx.live.lists([ctx.conn.userId]);
};

const key = (mode: string, kind: number | string) => `${mode}:${kind}`;

/** The group handlers by mode and kind, for the shared dispatch. */
export const groupHandlers: [string, FrameHandler][] = [
  [key(MODE.group, KIND.presence), presenceGroup],
  [key(MODE.group, KIND.recall), recallGroup],
  ...CLIENT_KINDS.map((k): [string, FrameHandler] => [key(MODE.group, k), sendGroup]),
  [key(MODE.groupCreated, '*'), groupCreated],
  [key(MODE.applicationAccepted, '*'), applicationAccepted],
  [key(MODE.invitationAccepted, '*'), invitationAccepted],
];
