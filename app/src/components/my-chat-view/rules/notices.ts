// What a recall notice reads. Plain TypeScript.
import type { ChatMessage } from '../kinds/messages';

export const REVOKED_BY_ME = '你撤回了一条消息';
export const REVOKED_BY_OTHER = '对方撤回了一条消息';

/**
 * One to one: who recalled it. In a group the server's text, shown to administrators
 * when it is an administrator's recall and to the other members otherwise.
 */
export function revokeNotice(
  m: Pick<ChatMessage, 'msg'>,
  o: { own: boolean; group: boolean; isop?: string },
): string {
  if (!o.group) return o.own ? REVOKED_BY_ME : REVOKED_BY_OTHER;
  const text = m.msg ?? '';
  const admin = o.isop === 'true';
  if (text.startsWith('管理员')) return admin ? text : '';
  if (!text.includes('管理员')) return admin ? '' : text;
  return '';
}
