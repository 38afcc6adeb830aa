// Chat message kinds as the chat view uses them: the shared wire rules (the record,
// kind codes, payload readers and builders, envelopes, the merge rule) and what only
// the client does with a shown message (copy, favourite, the recall's toast).
// Plain TypeScript: no Vue, no browser.
import { KIND, recallFrame, typeCode, type ChatMessage, type RecallOptions, type WireId } from '@navro/wire';

export {
  cardPayload,
  filePayload,
  forwardFields,
  getCard,
  getFile,
  getImgUrl,
  getTimes,
  getUrl,
  kindOf,
  mergeMessage,
  msgTypes,
  picturePayload,
  presenceGroup,
  presenceSingle,
  sameId,
  typeCode,
  VIDEO_POSTER,
  videoPayload,
  voiceLength,
  voicePayload,
} from '@navro/wire';
export type {
  CardPayload,
  ChatMessage,
  FilePayload,
  KindName,
  MergeResult,
  PresenceEnvelope,
  RecallOptions,
  WireId,
} from '@navro/wire';

// The kind codes the chat screens send and test by their short names.
export const TYPE_TEXT = KIND.text;
export const TYPE_AUDIO = KIND.voice;
export const TYPE_VIDEO = KIND.video;
export const TYPE_IMAGE = KIND.picture;
export const TYPE_FILE = KIND.file;
export const TYPE_CARD = KIND.card;
export const TYPE_PRESENCE = KIND.presence;
export const TYPE_REVOKE = KIND.recall;

// ---- recall ----------------------------------------------------------------------

export const RECALL_REFUSED = '不能撤回对方消息';

export type RecallResult = { ok: true; envelope: ChatMessage } | { ok: false; toast: typeof RECALL_REFUSED };

/** The recall envelope, or the toast for a message the user may not recall. */
export function recallEnvelope(message: ChatMessage, opts: RecallOptions): RecallResult {
  const envelope = recallFrame(message, opts);
  return envelope ? { ok: true, envelope } : { ok: false, toast: RECALL_REFUSED };
}

// ---- long-press actions ----------------------------------------------------------

export const COPY_DONE = '复制成功';
export const COPY_REFUSED = '复制失败，只能复制文本消息';
/** The clipboard would not take the text. */
export const COPY_FAILED = '复制失败';

/** What "复制" puts on the clipboard; only text messages can be copied. */
export function copyText(
  message: Pick<ChatMessage, 'type' | 'msg'>,
): { ok: true; text: string } | { ok: false; toast: typeof COPY_REFUSED } {
  return typeCode(message.type) === TYPE_TEXT
    ? { ok: true, text: message.msg }
    : { ok: false, toast: COPY_REFUSED };
}

/** The fields of "收藏" (endpoint addsc): the sender, the payload and the kind. */
export function favouriteFields(message: Pick<ChatMessage, 'user_id' | 'msg' | 'type'>): {
  id: WireId;
  con: string;
  type: WireId;
} {
  return { id: message.user_id, con: message.msg, type: message.type };
}
