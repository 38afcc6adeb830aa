/*
 * Sends files to a running server over real HTTP and checks the reply, the upload folder on disk
 * and the file as it is served back. One server, with limits of 64 KiB for files and 16 KiB for
 * avatars, and one session token are shared by the tests. The folder fills up as they run, so a
 * test compares its content before and after instead of expecting it to be empty. Uploads normally
 * go through one multipart helper, which insists on HTTP 200 and leaves the reply's own code to
 * tell success from refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdirSync } from 'node:fs';
import { signIn, startTestNavro, type Reply, type TestNavro } from './helpers';

// A real 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

let navro: TestNavro;
let token: string;
// Sign-in needs the running server, so it comes second. The low limits let the tests exceed them
// with small buffers.
beforeAll(async () => {
  navro = await startTestNavro({ uploadMaxBytes: 64 * 1024, avatarMaxBytes: 16 * 1024 });
  token = (await signIn(navro, 0)).token;
});
afterAll(() => navro.close());

/**
 * The default headers are read at call time, after the token has been set. Headers passed in
 * replace them entirely, so {} sends no token. Leave content-type out: fetch writes it itself with
 * the multipart boundary.
 */
async function upload(
  urlPath: string,
  file: Blob,
  filename: string | undefined,
  headers: Record<string, string> = { token },
  field = 'file',
): Promise<Reply<{ url: string } | null>> {
  const form = new FormData();
  // FormData names a Blob "blob" when no filename is given, so the server gets a name without an
  // extension.
  if (filename === undefined) form.append(field, file);
  else form.append(field, file, filename);
  const res = await fetch(navro.urls.api + urlPath, { method: 'POST', body: form, headers });
  // Refusals travel as HTTP 200 too, so this also holds for the uploads that expect code 400 or
  // 401.
  expect(res.status).toBe(200);
  return (await res.json()) as Reply<{ url: string } | null>;
}

const stored = () => readdirSync(navro.uploadDir);

describe('uploads', () => {
  it('stores a file under a random name and serves it back as what it is', async () => {
    const r = await upload('api/user/uploads', new Blob([PNG], { type: 'image/png' }), '../../我的照片.png');
    expect(r.code).toBe(200);
    const url = r.data!.url;
    // Only the extension survives from the sent name: neither the ../ steps nor the Chinese
    // letters may reach the address.
    expect(url).toMatch(new RegExp(`^${navro.urls.api}uploads/[0-9a-f]{32}\\.png$`));
    expect(stored()).toContain(url.split('/').pop());

    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    // Without this header the browser shows the picture in place instead of saving it.
    expect(res.headers.get('content-disposition')).toBeNull();
    expect(Buffer.from(await res.arrayBuffer())).toEqual(PNG);

    // Two uploads of the same file never share a name.
    const again = await upload(
      'api/user/uploads',
      new Blob([PNG], { type: 'image/png' }),
      '../../我的照片.png',
    );
    expect(again.data!.url).not.toBe(url);
  });

  // The name decides when it has a known extension, and comes out in lower case: clip.MP4 sent as
  // text/html ends in .mp4. The declared type counts when the name has none, so audio/mpeg gives
  // .mp3.
  it.each([
    ['a document by its name', new Blob(['%PDF-1.4 test'], { type: 'application/pdf' }), 'report.pdf', 'pdf'],
    [
      'a recording without a name, by its type',
      new Blob([Buffer.alloc(300)], { type: 'audio/mpeg' }),
      undefined,
      'mp3',
    ],
    [
      'a video by its name whatever its type',
      new Blob([Buffer.alloc(300)], { type: 'text/html' }),
      'clip.MP4',
      'mp4',
    ],
  ])('keeps the extension of %s', async (_case, blob, filename, ext) => {
    const r = await upload('api/user/uploads', blob, filename);
    expect(r.code).toBe(200);
    expect(r.data!.url.endsWith('.' + ext)).toBe(true);
  });

  it('serves anything but pictures, sound and video as a download', async () => {
    const html = '<script>alert(1)</script>';
    const r = await upload('api/user/uploads', new Blob([html], { type: 'text/html' }), 'notes.txt');
    const res = await fetch(r.data!.url);
    // The declared text/html must not come back, or a browser would run the script on the server's
    // own origin.
    expect(res.headers.get('content-type')).toBe('application/octet-stream');
    expect(res.headers.get('content-disposition')).toMatch(/^attachment/);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await res.text()).toBe(html);
  });

  it.each([
    ['a web page', new Blob(['<html></html>'], { type: 'text/html' }), 'page.html'],
    ['an SVG picture', new Blob(['<svg/>'], { type: 'image/svg+xml' }), 'pic.svg'],
    ['a program', new Blob(['MZ'], { type: 'application/octet-stream' }), 'setup.exe'],
  ])('refuses %s and stores nothing', async (_case, blob, filename) => {
    // Earlier tests left files in the shared folder, so the count is compared, not checked for
    // zero.
    const before = stored().length;
    const r = await upload('api/user/uploads', blob, filename);
    expect(r).toMatchObject({ code: 400, msg: '不支持的文件类型' });
    expect(stored().length).toBe(before);
  });

  it('refuses a file over the size limit and leaves nothing behind', async () => {
    // The whole listing is kept, so a partly written file under any name would show up.
    const before = stored();
    const r = await upload(
      'api/user/uploads',
      new Blob([Buffer.alloc(64 * 1024 + 1)], { type: 'image/png' }),
      'a.png',
    );
    expect(r).toMatchObject({ code: 400, msg: expect.stringContaining('文件过大') });
    expect(stored()).toEqual(before);
    // Right at the limit is fine.
    expect((await upload('api/user/uploads', new Blob([Buffer.alloc(64 * 1024)]), 'b.png')).code).toBe(200);
  });

  // Both cases send a valid picture, leaving the session as the only reason to refuse.
  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'nope' }],
  ])('needs a session: %s gets 401', async (_case, headers) => {
    const before = stored().length;
    const r = await upload('api/user/uploads', new Blob([PNG], { type: 'image/png' }), 'a.png', headers);
    expect(r.code).toBe(401);
    expect(stored().length).toBe(before);
  });

  it('asks for the file under the field "file"', async () => {
    const r = await upload(
      'api/user/uploads',
      new Blob([PNG], { type: 'image/png' }),
      'a.png',
      { token },
      'picture',
    );
    expect(r).toMatchObject({ code: 400, msg: '请选择要上传的文件' });
    // The helper can only send a form, so the JSON request is made directly.
    const res = await fetch(navro.urls.api + 'api/user/uploads', {
      method: 'POST',
      headers: { token, 'content-type': 'application/json' },
      body: '{}',
    });
    expect(await res.json()).toMatchObject({ code: 400, msg: '请选择要上传的文件' });
  });
});

describe('avatar upload before sign-up', () => {
  it('takes a picture without a session', async () => {
    const r = await upload('api/home/uploads', new Blob([PNG], { type: 'image/png' }), 'me.png', {});
    expect(r.code).toBe(200);
    const res = await fetch(r.data!.url);
    expect(res.headers.get('content-type')).toBe('image/png');
  });

  // The second picture has 4 + 16384 = 16388 bytes: over the avatar limit of 16384, yet well under
  // the 65536 for other files.
  it.each([
    ['a document', new Blob(['%PDF'], { type: 'application/pdf' }), 'a.pdf', '只能上传图片'],
    [
      'a picture over its smaller limit',
      new Blob([Buffer.from('ffd8ffe0', 'hex'), Buffer.alloc(16 * 1024)]),
      'a.jpg',
      '文件过大',
    ],
  ])('refuses %s', async (_case, blob, filename, text) => {
    const r = await upload('api/home/uploads', blob, filename, {});
    expect(r).toMatchObject({ code: 400, msg: expect.stringContaining(text) });
  });
});

describe('serving uploads', () => {
  // The slashes are written as %2F because fetch would resolve a plain ../ before sending. The
  // name of 32 zeros has the form of a stored one, so it is the absent file that gives 404.
  it.each([
    ['a name this server did not make', 'uploads/secret.png'],
    ['a made-up stored name', `uploads/${'0'.repeat(32)}.png`],
    ['a path out of the folder', 'uploads/..%2F..%2Fpackage.json'],
    ['an unfinished upload', `uploads/${'0'.repeat(32)}.png.part`],
  ])('answers 404 for %s', async (_case, urlPath) => {
    const res = await fetch(navro.urls.api + urlPath);
    expect(res.status).toBe(404);
  });
});
