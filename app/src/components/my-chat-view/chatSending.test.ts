import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connection } from '@/api/im/store';
import { reqAll, type Reply } from '@/api/request';
import { emit } from '@/api/events';
import { useChatSending } from './chatSending';
import type { ChatComposer, KeptItem, VoiceClip } from './types';
import type { ChatMessage } from './kinds/messages';

const ui = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
// What the connection took: a frame goes out only while it is open.
const sent = vi.hoisted(() => [] as Record<string, unknown>[]);
vi.mock('@/platform/ui', () => ui);
vi.mock('@/api/request', async (orig) => ({
  ...(await orig<typeof import('@/api/request')>()),
  reqAll: vi.fn(),
}));
vi.mock('@/api/common/sendMsg', async () => {
  const { connection: c } = await import('@/api/im/store');
  return {
    sendMsgChecked: (fields: Record<string, unknown>) => {
      if (c.is_open_socket) sent.push(fields);
      return { accepted: true, sent: c.is_open_socket };
    },
  };
});

const reqMock = vi.mocked(reqAll);
const NOT_SENT = '网络连接已断开，消息未发送';
const clip: VoiceClip = { file: 'blob:clip', type: 2, time: 3.0000000000000004 };
const uploadedAs = (url: string): Reply => ({ code: 200, msg: '', data: { url } });
const toasts = () => ui.toast.mock.calls.map((c) => c[0]);

function sender() {
  const keptClips: VoiceClip[] = [];
  const s = useChatSending({
    address: () => ({ friends_id: 9, user_id: 7 }),
    keepClip: (c) => keptClips.push(c),
  });
  return { s, keptClips };
}

beforeEach(() => {
  sent.length = 0;
  connection.is_open_socket = true;
  reqMock.mockResolvedValue(uploadedAs('http://h/a.mp3'));
});
afterEach(() => {
  connection.is_open_socket = false;
  vi.clearAllMocks();
});

describe('sending media', () => {
  it('uploads with "发送中" shown, then sends the payload that names the upload', async () => {
    const { s } = sender();
    s.sendVoice(clip);
    s.sendVideo('blob:v');
    await s.settled();
    expect(reqMock.mock.calls).toEqual([
      ['uploads', { file: 'blob:clip' }, true],
      ['uploads', { file: 'blob:v' }, true],
    ]);
    expect(ui.showLoading).toHaveBeenCalledWith('发送中');
    expect(ui.hideLoading).toHaveBeenCalledTimes(2);
    expect(sent).toEqual([
      { friends_id: 9, user_id: 7, msg: '3,http://h/a.mp3', type: 2 },
      { friends_id: 9, user_id: 7, msg: '../../static/play.png,http://h/a.mp3', type: 3 },
    ]);
  });

  it('uploads nothing while the connection is closed; the user is told and the clip is kept', async () => {
    connection.is_open_socket = false;
    const { s, keptClips } = sender();
    s.sendImage('blob:p');
    s.sendVoice(clip);
    await s.settled();
    expect(reqMock).not.toHaveBeenCalled();
    expect(toasts()).toEqual([NOT_SENT, NOT_SENT]);
    expect(keptClips).toEqual([clip]);
  });

  it('keeps a clip whose connection closed during its upload, and sends it again without a second upload', async () => {
    const { s, keptClips } = sender();
    reqMock.mockImplementationOnce(async () => {
      connection.is_open_socket = false;
      return uploadedAs('http://h/a.mp3');
    });
    s.sendVoice(clip);
    await s.settled();
    expect(sent).toEqual([]);
    expect(toasts()).toEqual([NOT_SENT]);
    expect(keptClips).toEqual([clip]);

    connection.is_open_socket = true;
    s.sendVoice(clip);
    await s.settled();
    expect(reqMock).toHaveBeenCalledTimes(1);
    expect(sent).toEqual([{ friends_id: 9, user_id: 7, msg: '3,http://h/a.mp3', type: 2 }]);
  });

  it('keeps a clip whose upload failed, after showing why', async () => {
    const { s, keptClips } = sender();
    reqMock.mockResolvedValueOnce({ code: 500, msg: '文件太大', data: null });
    s.sendVoice(clip);
    await s.settled();
    expect(toasts()).toEqual(['文件太大']);
    expect(keptClips).toEqual([clip]);
    expect(sent).toEqual([]);
  });

  it('uploads one at a time, in the order picked', async () => {
    const { s } = sender();
    const order: string[] = [];
    let release: () => void = () => undefined;
    reqMock.mockImplementationOnce(async (_k, f) => {
      order.push(`start ${String(f?.file)}`);
      await new Promise<void>((r) => (release = r));
      return uploadedAs('http://h/1.png');
    });
    reqMock.mockImplementationOnce(async (_k, f) => {
      order.push(`start ${String(f?.file)}`);
      return uploadedAs('http://h/2.png');
    });
    s.sendImage('blob:1');
    s.sendImage('blob:2');
    await vi.waitFor(() => expect(order).toEqual(['start blob:1']));
    release();
    await s.settled();
    expect(order).toEqual(['start blob:1', 'start blob:2']);
    expect(sent.map((f) => f.msg)).toEqual(['http://h/1.png', 'http://h/2.png']);
  });
});

describe('a message without its echo', () => {
  // The composer as the chat view offers it, recording what comes back to it.
  function withComposer() {
    const back: string[] = [];
    const items: KeptItem[] = [];
    const composer: ChatComposer = {
      keepDraft: () => back.push('draft kept'),
      returnText: (t) => back.push(`text ${t}`),
      withdrawText: (t) => back.push(`withdraw ${t}`),
      keepClip: (c) => back.push(`clip ${c.file}`),
      dropClip: (c) => back.push(`drop clip ${c.file}`),
      keepItem: (i) => (items.push(i), back.push(`item ${i.text}`)),
      dropItem: () => back.push('drop item'),
    };
    const s = useChatSending({ address: () => ({ friends_id: 9, user_id: 7 }), composer: () => composer });
    return { s, back, items };
  }
  // What the service sends back to the sender.
  const echo = (over: Partial<ChatMessage>) =>
    emit('chat', {
      data: {
        id: 60,
        user_id: 7,
        friends_id: 9,
        type: 1,
        state: 0,
        time: 1,
        mode: 'single',
        msg: '',
        ...over,
      } as ChatMessage,
    });

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a text: told after 10 s and given back; its echo coming later takes it back out', () => {
    const { s, back } = withComposer();
    expect(s.sendText('在吗')).toBe(true);
    vi.advanceTimersByTime(9999);
    expect(toasts()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(toasts()).toEqual([NOT_SENT]);
    expect(back).toEqual(['text 在吗']);
    echo({ msg: '在吗' });
    expect(back).toEqual(['text 在吗', 'withdraw 在吗']);
    expect(sent).toHaveLength(1);
  });

  it('a text echoed in time says nothing; echoes of others or of other chats do not count', () => {
    const { s, back } = withComposer();
    s.sendText('a');
    s.sendText('b');
    echo({ msg: 'a', user_id: 9, friends_id: 7 });
    echo({ msg: 'a', friends_id: 10 });
    echo({ msg: 'a' });
    vi.advanceTimersByTime(10000);
    expect(back).toEqual(['text b']);
  });

  it('a refusal of the service gives the text back without saying the connection is gone', () => {
    const { s, back } = withComposer();
    s.sendText('a');
    echo({ id: 'n1', type: 998, msg: '对方不是你的好友，消息未发送' });
    vi.advanceTimersByTime(10000);
    expect(back).toEqual(['text a']);
    expect(toasts()).toEqual([]);
  });

  it('a picture: kept to be sent again without a second upload; each echo answers one send', async () => {
    const { s, back, items } = withComposer();
    reqMock.mockResolvedValue(uploadedAs('http://h/p.png'));
    s.sendImage('blob:p');
    await s.settled();
    vi.advanceTimersByTime(10000);
    expect(back).toEqual(['item 图片未发送']);
    items[0].retry();
    expect(reqMock).toHaveBeenCalledTimes(1);
    expect(sent.map((f) => f.msg)).toEqual(['http://h/p.png', 'http://h/p.png']);
    echo({ msg: 'http://h/p.png', type: 4 });
    vi.advanceTimersByTime(10000);
    expect(back).toEqual(['item 图片未发送']);
    // The first send's echo, late: a row kept for it would go.
    echo({ msg: 'http://h/p.png', type: 4 });
    expect(back).toEqual(['item 图片未发送', 'drop item']);
  });

  it('a file whose connection closed as it was handed on is kept too', () => {
    const { s, back } = withComposer();
    connection.is_open_socket = false;
    s.sendFile('a.pdf', 'http://h/a.pdf');
    expect(toasts()).toEqual([NOT_SENT]);
    expect(back).toEqual(['item 文件未发送 a.pdf']);
  });

  it('a voice clip: kept, then sent again without a second upload; a late echo drops it', async () => {
    const { s, back } = withComposer();
    s.sendVoice(clip);
    await s.settled();
    vi.advanceTimersByTime(10000);
    expect(back).toEqual(['clip blob:clip']);
    s.sendVoice(clip);
    await s.settled();
    expect(reqMock).toHaveBeenCalledTimes(1);
    echo({ msg: '3,http://h/a.mp3', type: 2 });
    expect(back).toEqual(['clip blob:clip']);
    echo({ msg: '3,http://h/a.mp3', type: 2 });
    expect(back).toEqual(['clip blob:clip', 'drop clip blob:clip']);
  });
});
