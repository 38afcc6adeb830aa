// Sending from a chat screen. A text goes out at once; a picture, video or voice clip
// after its upload, one upload at a time, so that the "发送中" indicator stands for the
// one under way and several pictures go out in the order they were picked. Nothing is
// uploaded while the realtime connection is closed, as its message could not go out,
// and a voice clip that could not be sent goes back to the composer instead of being lost.
import { connection } from '@/api/im/store';
import { sendMsgChecked, type OutboundFields } from '@/api/common/sendMsg';
import { showMsg } from '@/api/request';
import { reqOk } from '@/api/reqOk';
import { NOT_SENT, RECALL_NOT_SENT } from './rules/sending';
import {
  filePayload,
  picturePayload,
  TYPE_AUDIO,
  TYPE_FILE,
  TYPE_IMAGE,
  TYPE_VIDEO,
  videoPayload,
  voicePayload,
  type ChatMessage,
} from './kinds/messages';
import type { VoiceClip } from './types';

/** True while a frame handed on now would go out. */
export function realtimeOpen(): boolean {
  return connection.is_open_socket;
}

export interface ChatSendingOptions {
  /** The fields that address a message of this chat; null when the route named nobody. */
  address: () => OutboundFields | null;
  /** A voice clip could not be sent: it goes back to the composer, to be sent again. */
  keepClip?: (clip: VoiceClip) => void;
  /** A text could not be sent: it stays in the composer. */
  keepDraft?: () => void;
}

type Build = (url: string) => { msg: string; type: number };

export function useChatSending(opts: ChatSendingOptions) {
  let uploads: Promise<void> = Promise.resolve();
  // Clips uploaded whose message could not go out: sent again without a second upload.
  const uploaded = new Map<string, string>();

  /** Hands a frame to the connection; tells the user at once when it could not go out. */
  function send(fields: OutboundFields | ChatMessage, notSent: string = NOT_SENT): boolean {
    if (sendMsgChecked(fields).sent) return true;
    showMsg(notSent, 2000);
    return false;
  }

  /** A text, with the screen's own fields; false when it did not go out (the draft stays). */
  function sendText(text: string, extra: OutboundFields = {}): boolean {
    const address = opts.address();
    const sent = address !== null && send({ ...address, msg: text, ...extra });
    if (!sent) opts.keepDraft?.();
    return sent;
  }

  async function upload(file: string, build: Build, clip?: VoiceClip): Promise<void> {
    const kept = () => {
      if (clip) opts.keepClip?.(clip);
    };
    const address = opts.address();
    if (!address) return;
    if (!realtimeOpen()) {
      showMsg(NOT_SENT, 2000);
      kept();
      return;
    }
    let url = clip && uploaded.get(clip.file);
    if (!url) {
      const res = await reqOk<{ url?: unknown }>('uploads', { file }, { upload: true, loading: '发送中' });
      const got = res?.data?.url;
      if (typeof got !== 'string' || !got) {
        kept();
        return;
      }
      url = got;
    }
    if (send({ ...address, ...build(url) })) {
      if (clip) uploaded.delete(clip.file);
      return;
    }
    if (clip) uploaded.set(clip.file, url);
    kept();
  }

  function queue(file: string, build: Build, clip?: VoiceClip): void {
    uploads = uploads.then(() => upload(file, build, clip));
  }

  function sendVoice(clip: VoiceClip): void {
    queue(clip.file, (url) => ({ msg: voicePayload(clip.time, url), type: TYPE_AUDIO }), clip);
  }
  function sendImage(path: string): void {
    queue(path, (url) => ({ msg: picturePayload(url), type: TYPE_IMAGE }));
  }
  function sendVideo(path: string): void {
    queue(path, (url) => ({ msg: videoPayload(url), type: TYPE_VIDEO }));
  }
  /** A file the composer's picker uploaded already. */
  function sendFile(name: string, url: string): void {
    const address = opts.address();
    if (address) send({ ...address, msg: filePayload(name, url), type: TYPE_FILE });
  }

  return {
    send,
    sendText,
    sendVoice,
    sendImage,
    sendVideo,
    sendFile,
    /** The chat view's reports of a recording, pictures, a video and a file, for v-on. */
    mediaEvents: {
      upSound: sendVoice,
      getChooseImage: (p: { data: string }) => sendImage(p.data),
      getChooseVideo: (p: { data: string }) => sendVideo(p.data),
      getChooseFile: (f: { name: string; url: string }) => sendFile(f.name, f.url),
    },
    recall(envelope: ChatMessage): void {
      send(envelope, RECALL_NOT_SENT);
    },
    /** Resolves when every upload queued so far has ended. */
    settled: (): Promise<void> => uploads,
  };
}
