import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '@/api/config';
import { connection } from '@/api/im/store';
import { UNREADABLE_UPLOAD } from '@/api/request';
import { chooseAndUploadFile } from '@/platform/media';
import { getStorage } from '@/platform/storage';
import { useFilePicker } from './filePicker';

const ui = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/ui', () => ui);
vi.mock('@/platform/media', () => ({ chooseAndUploadFile: vi.fn() }));
vi.mock('@/platform/storage', async (orig) => ({
  ...(await orig<typeof import('@/platform/storage')>()),
  getStorage: vi.fn(() => 'T1'),
}));

const pickMock = vi.mocked(chooseAndUploadFile);
const toasts = () => ui.toast.mock.calls.map((c) => c[0]);

function picker() {
  const got: { name: string; url: string }[] = [];
  const p = useFilePicker((f) => got.push(f));
  return { p, got };
}

beforeEach(() => {
  config.BaseUrl = 'http://api.test/';
  connection.is_open_socket = true;
});
afterEach(() => {
  connection.is_open_socket = false;
  vi.clearAllMocks();
});

describe('the file picker', () => {
  it('uploads the chosen file with the token read when the composer came, and hands on its address', async () => {
    const { p, got } = picker();
    vi.mocked(getStorage).mockReturnValue('T2');
    pickMock.mockImplementation(async (o) => {
      o.onProgress?.('纪要.pdf', 40);
      return { name: '纪要.pdf', replyText: '{"code":200,"msg":"ok","data":{"url":"http://h/f.pdf"}}' };
    });
    await p.pick();
    expect(pickMock).toHaveBeenCalledWith(
      expect.objectContaining({
        uploadUrl: 'http://api.test/api/user/uploads',
        fieldName: 'file',
        header: { token: 'T1' },
        maxSizeMb: 30,
      }),
    );
    expect(ui.showLoading).toHaveBeenCalledWith('上传中 40%');
    expect(ui.hideLoading).toHaveBeenCalled();
    expect(got).toEqual([{ name: '纪要.pdf', url: 'http://h/f.pdf' }]);
    expect(p.files.get('纪要.pdf')).toEqual({ progress: 100, state: 'success' });
  });

  it.each([
    ['a refusal shows its text', '{"code":500,"msg":"文件类型不支持","data":null}', '文件类型不支持'],
    ['an unreadable reply says so', '<html>502</html>', UNREADABLE_UPLOAD],
  ])('%s and hands nothing on', async (_n, replyText, text) => {
    const { p, got } = picker();
    pickMock.mockResolvedValue({ name: 'a.pdf', replyText });
    await p.pick();
    expect(toasts()).toEqual([text]);
    expect(got).toEqual([]);
    expect(p.files.get('a.pdf')?.state).toBe('fail');
  });

  it('chooses and uploads nothing while the connection is closed', async () => {
    connection.is_open_socket = false;
    const { p, got } = picker();
    await p.pick();
    expect(pickMock).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['网络连接已断开，消息未发送']);
    expect(got).toEqual([]);
  });
});
