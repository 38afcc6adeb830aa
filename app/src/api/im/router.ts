// Turns every inbound realtime frame into an application event, a sound, a
// vibration, a red dot or the incoming call screen.
import { config } from '../config';
import { emit, type CallSignal } from '../events';
import { pagedListOf, reqAll } from '../request';
import { appState } from '../state';
import { Cuetone, zd } from './alerts';
import { isOnFlag, isRecord, sameId } from './ids';
import { stopReconnectLater } from '../common/reconnect';
import { callPermissions } from '../common/videoCall';
import { FRAME, KIND, MODE, SESSION_EXPIRED } from '@navro/wire';
import { getCurrentPages, navigateTo, reLaunch } from '@/platform/nav';
import { permissionFacility } from '@/platform/permissions';
import { isForeground } from '@/platform/system';
import { showTabBarRedDot } from '@/platform/tabbar';
import { routes } from '@/routes';
import type { ChatMessage, ConversationRow } from '@navro/wire';

export const EXPIRED_TEXT = SESSION_EXPIRED;
export const CALL_PAGE = routes.call;

export type InboundFrame = Record<string, unknown> & {
  type?: unknown;
  data?: unknown;
  types?: unknown;
  info?: unknown;
  mode?: unknown;
  qun_id?: unknown;
  user_id?: unknown;
};

/**
 * A frame's type against a kind written as text: a text must be exactly that text,
 * a number must be the number the text spells (so 0 is "000", but "0" is not).
 */
export function typeIs(value: unknown, kind: string): boolean {
  if (typeof value === 'string') return value === kind;
  if (typeof value === 'number') return value === Number(kind);
  return false;
}

/**
 * A chat frame is known by its kind alone; every other field is read by value where it
 * is used (a presence answer, for one, carries no id and a number as its text).
 */
function isChatFrame(f: InboundFrame): f is InboundFrame & ChatMessage {
  return typeof f.type === 'number' || typeof f.type === 'string';
}

function isCallSignal(f: InboundFrame): f is InboundFrame & CallSignal {
  return (f.types === 'offer' || f.types === 'answer') && isChatFrame(f);
}

/** Presence answers and system notices never alert. */
export function isSilentKind(type: unknown): boolean {
  return typeIs(type, String(KIND.presence)) || typeIs(type, String(KIND.notice));
}

function alert(frame: InboundFrame): void {
  if (isSilentKind(frame.type) || sameId(frame.user_id, appState.mId)) return;
  const me = appState.mInfo;
  if (isOnFlag(me?.is_mp3)) Cuetone();
  if (isOnFlag(me?.is_zd)) zd();
}

async function incomingCall(frame: InboundFrame, kind: 'voice' | 'video', reply?: FrameReply): Promise<void> {
  const info: Record<string, unknown> = isRecord(frame.info) ? frame.info : {};
  frame.info = info;
  info.target = 'answer';
  if (!(await callPermissions(permissionFacility))) {
    // The caller would ring on for nobody: the call is refused.
    reply?.(JSON.stringify({ type: frame.type, types: 'answer', info, data: 'no' }));
    return;
  }
  navigateTo(`${CALL_PAGE}?data=${encodeURIComponent(JSON.stringify(info))}&type=${kind}`);
}

/** The frame's chat is the screen in front: the message shows there, and alerts nobody. */
function shownInFront(frame: InboundFrame): boolean {
  if (!isForeground()) return false;
  const pages = getCurrentPages();
  const top = pages[pages.length - 1];
  if (!top) return false;
  if (frame.mode === MODE.group) return top.route === routes.groupChat && sameId(top.query.gid, frame.qun_id);
  return top.route === routes.singleChat && sameId(top.query.fid, frame.user_id);
}

async function chatMessage(frame: InboundFrame & ChatMessage): Promise<void> {
  if (frame.mode === MODE.group) {
    // In front, the mute answer would change nothing: it is not asked for.
    if (!typeIs(frame.type, String(KIND.presence)) && !shownInFront(frame)) {
      let muted: boolean;
      try {
        const res = await reqAll('qundrs', { id: frame.qun_id });
        muted = sameId(res.data, 1);
      } catch {
        // Without the answer we pass the message on silently: a lost message is worse than a missed sound.
        muted = true;
      }
      if (!muted) alert(frame);
    }
  } else if (!shownInFront(frame)) {
    alert(frame);
  }
  emit('chat', { data: frame });
}

/** Sends a text back on the connection the frame came from; false when it could not. */
export type FrameReply = (text: string) => boolean;

/** Handles one inbound text; resolves when its handling (a group query included) is done. */
export async function routeFrame(text: string, reply?: FrameReply): Promise<void> {
  if (text === EXPIRED_TEXT) {
    // Closes every screen; the connection and the stored token are left as they are.
    reLaunch(config.LoginPath);
    stopReconnectLater(500);
    return;
  }
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    return;
  }
  if (!isRecord(frame)) return;
  const f = frame as InboundFrame;
  const type = f.type;

  if (typeIs(type, FRAME.conversationList)) {
    emit('chatlist', { data: pagedListOf<ConversationRow>(f.data) });
    return;
  }
  if (typeIs(type, FRAME.request)) {
    showTabBarRedDot(1);
    emit('hysq', { data: 'ok' });
    Cuetone();
    zd();
    return;
  }
  if (typeIs(type, FRAME.systemNotice)) {
    emit('xtxx', { data: 'ok' });
    Cuetone();
    zd();
    return;
  }
  const voice = typeIs(type, FRAME.voiceCall);
  if (voice || typeIs(type, FRAME.videoCall)) {
    if (f.types === 'offer' && f.data === 'join') return incomingCall(f, voice ? 'voice' : 'video', reply);
    if (isCallSignal(f)) emit('spdata', { data: f });
    return;
  }
  if (isChatFrame(f)) return chatMessage(f);
}
