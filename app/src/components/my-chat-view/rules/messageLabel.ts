// What a screen reader says for one message of the list, as one unit: who sent it, what
// kind it is, its text (or length, or name), when, and "未读" where the bubble shows it.
// Plain TypeScript.
import { getTime } from '@/api/common/time';
import { getCard, getFile, getTimes, kindOf, sameId, type ChatMessage } from '../kinds/messages';
import { revokeNotice } from './notices';

export interface LabelContext {
  own: boolean;
  group: boolean;
  /** "true" when the user administers the group. */
  isop?: string;
}

/** The spoken time: month and day in words, then hour and minute. */
export function spokenTime(time: ChatMessage['time']): string {
  const t = getTime(time, '$M月$D日 $h:$m');
  return t.replace(/^0/, '').replace(/月0/, '月');
}

function seconds(n: number | null): string {
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? ` ${n}秒` : '';
}

/** What the message holds, in words; null for a notice the user is not to see. */
function content(m: ChatMessage, c: LabelContext): string | null {
  const kind = kindOf(m.type);
  switch (kind) {
    case 'text':
      return `文字：${m.msg}`;
    case 'audio':
      return `语音${seconds(getTimes(m.msg))}`;
    case 'image':
      return '图片';
    case 'video':
      return '视频';
    case 'file':
      return `文件：${getFile(m.msg).name}`;
    case 'card': {
      const card = getCard(m.msg);
      return card ? `个人名片：${card.name}` : '个人名片';
    }
    case 'vlog':
      return `语音通话，通话时长 ${m.msg}`;
    case 'alog':
      return `视频通话，通话时长 ${m.msg}`;
    case 'revoke':
      return revokeNotice(m, { own: c.own, group: c.group, isop: c.isop }) || null;
    case 'system':
    case 'sysall':
      return m.msg ? `系统消息：${m.msg}` : null;
    default:
      return '消息';
  }
}

/** The message's name in the list; null when its row shows nothing. */
export function messageLabel(m: ChatMessage, c: LabelContext): string | null {
  const what = content(m, c);
  if (what === null) return null;
  const kind = kindOf(m.type);
  const notice = kind === 'revoke' || kind === 'system' || kind === 'sysall';
  const parts = notice ? [what] : [c.own ? '我' : m.bz || m.user_name || '对方', what];
  parts.push(spokenTime(m.time));
  if (!notice && c.own && sameId(m.state, 0)) parts.push('未读');
  return parts.join('，');
}
