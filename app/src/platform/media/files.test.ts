import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('./input', async (orig) => ({ ...(await orig<typeof import('./input')>()), pickFiles: vi.fn() }));
vi.mock('../http', () => ({ uploadFile: vi.fn() }));

import { pickFiles } from './input';
import { uploadFile } from '../http';
import { chooseAndUploadFile, chooseImage, refusalOf } from './files';
import type { FilePickOptions } from './types';

const FORMATS = 'png,jpg,doc,xls,ppt,pdf,docx,xlsx,pptx'.split(',');
const FORMAT_TEXT = '仅支持png,jpg,doc,xls,ppt,pdf,docx,xlsx,pptx格式的文件';
const MB = 1024 * 1024;

describe('file picker refusals', () => {
  it.each([
    ['report.pdf', 1, null],
    ['REPORT.PDF', 1, null],
    ['Photo.JpG', 1, null],
    ['a.b.docx', 1, null],
    ['exactly.xlsx', 30 * MB, null],
    ['over.xlsx', 30 * MB + 1, '文件大小不能超过30MB'],
    ['picture.jpeg', 1, FORMAT_TEXT],
    ['notes.txt', 1, FORMAT_TEXT],
    ['pdf', 1, FORMAT_TEXT],
    ['archive.pdf.exe', 1, FORMAT_TEXT],
    ['trailing.', 1, FORMAT_TEXT],
    ['big.exe', 31 * MB, FORMAT_TEXT],
  ])('%s of %i bytes → %s', (name, size, text) => {
    expect(refusalOf({ name, size }, FORMATS, 30)).toBe(text);
  });
});

describe('chooseAndUploadFile', () => {
  const opts = (onProgress = vi.fn()): FilePickOptions => ({
    formats: FORMATS,
    maxSizeMb: 30,
    uploadUrl: 'http://127.0.0.1:9/api/user/uploads',
    fieldName: 'file',
    header: { token: 't' },
    onProgress,
  });
  const file = (name: string, size: number) => {
    const f = new File(['x'], name, { type: 'application/octet-stream' });
    Object.defineProperty(f, 'size', { value: size });
    return f;
  };

  beforeEach(() => {
    vi.mocked(pickFiles).mockReset();
    vi.mocked(uploadFile).mockReset();
  });

  it('answers null on cancel and uploads nothing', async () => {
    vi.mocked(pickFiles).mockResolvedValue([]);
    await expect(chooseAndUploadFile(opts())).resolves.toBeNull();
    expect(uploadFile).not.toHaveBeenCalled();
  });

  it.each([
    ['virus.exe', 10, FORMAT_TEXT],
    ['huge.pdf', 30 * MB + 1, '文件大小不能超过30MB'],
  ])('refuses %s with its text before any upload', async (name, size, text) => {
    vi.mocked(pickFiles).mockResolvedValue([file(name, size)]);
    await expect(chooseAndUploadFile(opts())).rejects.toThrow(text);
    expect(uploadFile).not.toHaveBeenCalled();
  });

  it('limits the chooser to the formats and uploads the chosen file at once with field, header and progress', async () => {
    const f = file('Plan.DOCX', 2048);
    vi.mocked(pickFiles).mockResolvedValue([f]);
    vi.mocked(uploadFile).mockImplementation(async (o) => {
      o.onProgress?.(40);
      return { statusCode: 200, data: '{"code":200,"data":{"url":"http://h/u/1.docx"}}' };
    });
    const onProgress = vi.fn();
    await expect(chooseAndUploadFile(opts(onProgress))).resolves.toEqual({
      name: 'Plan.DOCX',
      replyText: '{"code":200,"data":{"url":"http://h/u/1.docx"}}',
    });
    expect(pickFiles).toHaveBeenCalledWith({
      accept: '.png,.jpg,.doc,.xls,.ppt,.pdf,.docx,.xlsx,.pptx',
      multiple: false,
    });
    expect(uploadFile).toHaveBeenCalledWith(
      expect.objectContaining({ url: opts().uploadUrl, file: f, name: 'file', header: { token: 't' } }),
    );
    expect(onProgress.mock.calls).toEqual([
      ['Plan.DOCX', 0],
      ['Plan.DOCX', 40],
      ['Plan.DOCX', 100],
    ]);
  });

  it.each([
    [
      'a server failure',
      () => Promise.resolve({ statusCode: 500, data: 'oops' }),
      '上传失败：服务器暂时无法响应，请稍后再试',
    ],
    [
      'a file too large',
      () => Promise.resolve({ statusCode: 413, data: '' }),
      '上传失败：文件太大，无法上传',
    ],
    [
      'a transport failure',
      () => Promise.reject(new Error('网络连接失败，请检查网络')),
      '网络连接失败，请检查网络',
    ],
  ])('rejects %s with a text', async (_what, impl, text) => {
    vi.mocked(pickFiles).mockResolvedValue([file('a.pdf', 10)]);
    vi.mocked(uploadFile).mockImplementation(impl);
    await expect(chooseAndUploadFile(opts())).rejects.toThrow(text);
  });
});

describe('chooseImage from the album', () => {
  it('keeps pictures only, at most `count` of them', async () => {
    const pics = Array.from({ length: 11 }, (_, i) => new File(['p'], `p${i}.png`, { type: 'image/png' }));
    const other = new File(['x'], 'x.pdf', { type: 'application/pdf' });
    vi.mocked(pickFiles).mockResolvedValue([other, ...pics]);
    const got = await chooseImage({ count: 9, sourceType: ['album'] });
    expect(got.map((p) => p.name)).toEqual(pics.slice(0, 9).map((p) => p.name));
    expect(got.every((p) => p.path.startsWith('blob:') && p.type === 'image/png')).toBe(true);
    expect(pickFiles).toHaveBeenLastCalledWith({ accept: 'image/*', multiple: true });
  });
});
