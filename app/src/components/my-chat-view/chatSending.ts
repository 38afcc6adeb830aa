// Sending from a chat screen. A text goes out at once; a picture, video or voice clip
// after its upload, one upload at a time, so that the "发送中" indicator stands for the
// one under way and several pictures go out in the order they were picked. Nothing is
// uploaded while the realtime connection is closed, as its message could not go out.
// Whatever could not go out, or whose echo does not come within 10 s, is reported as not
// sent and goes back to the composer instead of being lost; should its echo come later
// after all, it is taken out of the composer again, so that it is not sent twice.
import { getCurrentScope, onScopeDispose } from 'vue';
import { awaitAnswer, connection } from '@/api/im/store';
import { sendMsgChecked, type OutboundFields } from '@/api/common/sendMsg';
import { on } from '@/api/events';
import { showMsg } from '@/api/request';
import { reqOk } from '@/api/reqOk';
import { MODE, sameId } from '@navro/wire';
import { NOT_SENT, RECALL_NOT_SENT } from './rules/sending';
import { EchoWatch, echoKey } from './rules/echo';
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
import type { ChatComposer, VoiceClip } from './types';

/** True while a frame handed on now would go out. */
export function realtimeOpen(): boolean {
  return connection.is_open_socket;
}

export const IMAGE_NOT_SENT = '图片未发送';
export const VIDEO_NOT_SENT = '视频未发送';
export const FILE_NOT_SENT = '文件未发送';

export interface ChatSendingOptions {
  /** The fields that address a message of this chat; null when the route named nobody. */
  address: () => OutboundFields | null;
  /** A voice clip could not be sent: it goes back to the composer, to be sent again. */
  keepClip?: (clip: VoiceClip) => void;
  /**
   * The composer that whatever did not get through goes back to: a text into the input,
   * a clip, picture, video or file as a row to send again. Also takes the clips of keepClip.
   */
  composer?: () => ChatComposer | null | undefined;
}

type Build = (url: string) => { msg: string; type: number };

/** What goes back to the composer when a message did not get through, and out again when it did after all. */
interface GiveBack {
  give(): void;
  take(): void;
}

export function useChatSending(opts: ChatSendingOptions) {
  let uploads: Promise<void> = Promise.resolve();
  // Clips uploaded whose message could not go out: sent again without a second upload.
  const uploaded = new Map<string, string>();
  const echoes = new EchoWatch();
  let stopListening: (() => void) | null = null;
  let disposed = false;

  const composer = (): ChatComposer | null => (disposed ? null : (opts.composer?.() ?? null));

  function keepClip(clip: VoiceClip): void {
    const c = composer();
    if (c) c.keepClip(clip);
    else if (!disposed) opts.keepClip?.(clip);
  }

  // The user's own frames answer the sends waiting for their echo.
  function listen(): void {
    if (stopListening) return;
    stopListening = on('chat', ({ data }) => {
      const me = opts.address()?.user_id;
      if (me === undefined || !sameId(data.user_id, me)) return;
      echoes.take(data);
      if (disposed && echoes.idle) unlisten();
    });
  }

  function unlisten(): void {
    stopListening?.();
    stopListening = null;
  }

  /**
   * Hands a frame to the connection. Tells the user at once when it could not go out, and
   * when its echo does not come within 10 s; what was sent then goes back to the composer.
   */
  function send(fields: OutboundFields | ChatMessage, notSent: string = NOT_SENT, back?: GiveBack): boolean {
    if (!sendMsgChecked(fields).sent) {
      showMsg(notSent, 2000);
      return false;
    }
    awaitAnswer();
    listen();
    echoes.watch(
      { mode: MODE.single, ...fields },
      {
        lost: () => {
          showMsg(notSent, 2000);
          back?.give();
        },
        // The notice in the chat says why; what was sent is kept to be changed or sent again.
        refused: () => back?.give(),
        late: () => back?.take(),
      },
    );
    return true;
  }

  /** A text, with the screen's own fields; false when it did not go out (the draft stays). */
  function sendText(text: string, extra: OutboundFields = {}): boolean {
    const address = opts.address();
    const sent =
      address !== null &&
      send({ ...address, msg: text, ...extra }, NOT_SENT, {
        give: () => composer()?.returnText(text),
        take: () => composer()?.withdrawText(text),
      });
    if (!sent) composer()?.keepDraft();
    return sent;
  }

  /** A picture, video or file already uploaded: a row to send it again should it not get through. */
  function sendKept(fields: { msg: string; type: number }, label: string): void {
    const address = opts.address();
    if (!address) return;
    const message = { ...address, ...fields };
    const key = echoKey({ mode: MODE.single, ...message });
    const back: GiveBack = {
      give: () => composer()?.keepItem({ key, text: label, retry: () => sendKept(fields, label) }),
      take: () => composer()?.dropItem(key),
    };
    if (!send(message, NOT_SENT, back)) back.give();
  }

  function clipBack(clip: VoiceClip, url: string): GiveBack {
    return {
      give: () => {
        uploaded.set(clip.file, url);
        keepClip(clip);
      },
      take: () => {
        uploaded.delete(clip.file);
        composer()?.dropClip(clip);
      },
    };
  }

  async function upload(file: string, build: Build, label: string, clip?: VoiceClip): Promise<void> {
    const kept = () => {
      if (clip) keepClip(clip);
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
    if (!clip) {
      sendKept(build(url), label);
      return;
    }
    if (send({ ...address, ...build(url) }, NOT_SENT, clipBack(clip, url))) {
      uploaded.delete(clip.file);
      return;
    }
    uploaded.set(clip.file, url);
    kept();
  }

  function queue(file: string, build: Build, label: string, clip?: VoiceClip): void {
    uploads = uploads.then(() => upload(file, build, label, clip));
  }

  function dispose(): void {
    disposed = true;
    // Sends still waiting may yet be reported; after that nothing listens any more.
    if (echoes.idle) unlisten();
  }

  if (getCurrentScope()) onScopeDispose(dispose);

  function sendVoice(clip: VoiceClip): void {
    queue(clip.file, (url) => ({ msg: voicePayload(clip.time, url), type: TYPE_AUDIO }), '', clip);
  }
  function sendImage(path: string): void {
    queue(path, (url) => ({ msg: picturePayload(url), type: TYPE_IMAGE }), IMAGE_NOT_SENT);
  }
  function sendVideo(path: string): void {
    queue(path, (url) => ({ msg: videoPayload(url), type: TYPE_VIDEO }), VIDEO_NOT_SENT);
  }
  /** A file the composer's picker uploaded already. */
  function sendFile(name: string, url: string): void {
    sendKept({ msg: filePayload(name, url), type: TYPE_FILE }, `${FILE_NOT_SENT} ${name}`);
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
    dispose,
  };
}
