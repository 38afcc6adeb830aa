// The texts the service writes into a group: its notices (999), the recall notices (888)
// as each viewer sees them, and the previews of the conversation list.
import { KIND } from '@navro/wire';

/** A member is called by the nickname given in the group, else by the account's name. */
export function displayName(
  groupNick: string | null | undefined,
  userName: string | null | undefined,
): string {
  const nick = (groupNick ?? '').trim();
  return nick !== '' ? nick : (userName ?? '');
}

/**
 * Administrators see who recalled whose message, under a "管理员" heading; everybody else
 * sees a text without that word. A chat shows an administrator only the first kind and
 * every other member only the second, so each viewer is sent the one meant for them.
 */
export interface RecallView {
  viewerId: number;
  viewerIsAdmin: boolean;
  authorId: number;
  authorName: string;
  actorId: number;
  actorName: string;
}

export const ADMIN_HEADING = '管理员提示：';

export function recallText(v: RecallView): string {
  const who = (id: number, name: string) => (id === v.viewerId ? '你' : name);
  const actor = who(v.actorId, v.actorName);
  const byAuthor = v.actorId === v.authorId;
  if (v.viewerIsAdmin) {
    return byAuthor
      ? `${ADMIN_HEADING}${actor}撤回了一条消息`
      : `${ADMIN_HEADING}${actor}撤回了${who(v.authorId, v.authorName)}的一条消息`;
  }
  if (byAuthor) return `${actor}撤回了一条消息`;
  return v.authorId === v.viewerId ? '你的一条消息已被撤回' : `${v.authorName}的一条消息已被撤回`;
}

/** The group notices, as stored and sent to every member. */
export const GROUP_NOTICE = {
  created: (owner: string, others: string[]) =>
    others.length > 0 ? `${owner}创建了群聊，并邀请${others.join('、')}加入` : `${owner}创建了群聊`,
  joined: (name: string) => `${name}加入了群聊`,
  invitedIn: (inviter: string, name: string) => `${inviter}邀请${name}加入了群聊`,
  left: (name: string) => `${name}退出了群聊`,
  removed: (name: string) => `${name}已被移出群聊`,
  renamed: (actor: string, name: string) => `${actor}将群名称修改为“${name}”`,
  announcement: (actor: string) => `${actor}更新了群公告`,
  avatar: (actor: string) => `${actor}更换了群头像`,
  allMuted: (on: boolean) => (on ? '全员禁言已开启，仅群主和管理员可发言' : '全员禁言已关闭'),
  uploads: (on: boolean) => (on ? '成员上传文件已开启' : '成员上传文件已关闭，仅群主和管理员可发送文件'),
  approval: (on: boolean) => (on ? '入群审核已开启' : '入群审核已关闭'),
  private: (on: boolean) => (on ? '本群已设为私密群组' : '本群已取消私密群组'),
  muted: (name: string, on: boolean) => (on ? `${name}已被禁言` : `${name}已被解除禁言`),
  admin: (name: string, on: boolean) => (on ? `${name}已被设为管理员` : `${name}已被取消管理员`),
  owner: (from: string, to: string) => `${from}已将群主转让给${to}`,
  historyDeleted: (actor: string) => `${actor}删除了群聊天记录`,
  dissolved: '该群已被群主解散',
  removedYou: '你已被移出该群',
} as const;

const PREVIEW_MAX = 60;

function clip(text: string): string {
  const one = text.replace(/\s+/g, ' ').trim();
  const chars = [...one];
  return chars.length > PREVIEW_MAX ? chars.slice(0, PREVIEW_MAX).join('') + '…' : one;
}

/**
 * A group row's preview: notices and recalls as they read, anything else after the
 * sender's name ("陈子昂: [图片]"). `body` is the one-to-one preview of the same message.
 */
export function groupPreview(type: number, body: string, senderName: string, recall: string): string {
  if (type === KIND.groupNotice) return clip(body);
  if (type === KIND.recall) return recall;
  return senderName === '' ? body : `${clip(senderName)}: ${body}`;
}
