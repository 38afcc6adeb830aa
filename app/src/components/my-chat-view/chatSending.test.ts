import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connection } from '@/api/im/store';
import { reqAll, type Reply } from '@/api/request';
import { useChatSending } from './chatSending';
import type { VoiceClip } from './types';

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
