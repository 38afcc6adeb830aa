// Official notices: the list, the read flag, and "555" to everyone when one is published,
// from this process or from the operator command.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, signIn, Socket, startTestNavro, type TestNavro } from './helpers';

interface Notice {
  id: number;
  name: string;
  con: string;
  time: number;
}
interface Paged<T> {
  current_page: number;
  last_page: number;
  total: number;
  data: T[];
}

/**
 * The promise resolves with the command's output and rejects when it exits with an error, which
 * the last test relies on.
 */
const run = promisify(execFile);
/**
 * The command is started from the server directory, because its script is given as the relative
 * path src/cli.ts.
 */
const serverDir = path.resolve(import.meta.dirname, '..');

const gglist = (navro: TestNavro, token: string, page: number, pagesize: number) =>
  post<Paged<Notice>>(navro.urls.api, 'api/user/gglist', { page, pagesize }, token);
const isRead = async (navro: TestNavro, token: string) =>
  (await post<{ is: number }>(navro.urls.api, 'api/user/isgg', {}, token)).data.is;

describe('in one process', () => {
  let navro: TestNavro;
  beforeAll(async () => {
    navro = await startTestNavro();
  });
  afterAll(() => navro.close());

  it('lists newest first in pages, and counts as read only when the notices themselves are listed', async () => {
    const { token } = await signIn(navro, 0);
    expect(await isRead(navro, token)).toBe(0);
    // The conversation tab's preview of the newest titles is no reading.
    const preview = await gglist(navro, token, 1, 5);
    // The preview must not be empty, or the flag staying at 0 would prove nothing. The two
    // listings differ in page size alone: 5 leaves the flag at 0, 10 sets it to 1.
    expect(preview.data.data.length).toBeGreaterThan(0);
    expect(await isRead(navro, token)).toBe(0);

    const first = await gglist(navro, token, 1, 10);
    const ids = first.data.data.map((n) => n.id);
    // The ids are copied before sorting, because sort works in place and the list would otherwise
    // be compared with itself.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(await isRead(navro, token)).toBe(1);
    // Another user's flag is his own.
    expect(await isRead(navro, (await signIn(navro, 1)).token)).toBe(0);
  });

  it('stores a published notice as given, pushes "555" to every connection, and makes it unread again', async () => {
    const lin = await signIn(navro, 0);
    const chen = await signIn(navro, 1);
    // Reads the notices first, so that the flag found at 0 after publishing is the effect of the
    // new notice.
    await gglist(navro, lin.token, 1, 10);
    // Two connections belong to the same user, which shows that the push goes to each connection
    // and not once per user.
    const sockets = await Promise.all([
      Socket.open(navro, lin.token),
      Socket.open(navro, lin.token),
      Socket.open(navro, chen.token),
    ]);
    const con = '<p>维护通知：<b>今晚</b> 22:00</p><script>alert(1)</script>';
    const record = navro.publishNotice({ title: ' 系统维护 ', content: con });
    for (const s of sockets) expect(await s.nextJson()).toEqual({ type: '555', data: 'ok' });
    // The title loses its outer spaces, while the content is kept character for character, markup
    // included.
    expect(record).toMatchObject({ name: '系统维护', con });

    expect(await isRead(navro, lin.token)).toBe(0);
    const newest = (await gglist(navro, lin.token, 1, 10)).data.data[0];
    expect(newest).toEqual({ id: record.id, name: '系统维护', con, time: expect.any(Number) });
    // `time` is in seconds, so the clock's milliseconds are divided by 1000 before comparing, with
    // 5 seconds of leeway.
    expect(Math.abs(newest.time - Date.now() / 1000)).toBeLessThan(5);
    expect(await isRead(navro, lin.token)).toBe(1);
    await Promise.all(sockets.map((s) => s.close()));
  });

  it('pages the notices without repeats', async () => {
    const { token } = await signIn(navro, 2);
    // Four more notices guarantee at least two pages of two, whatever the tests before have left.
    for (let i = 0; i < 4; i++) navro.publishNotice({ title: `第${i}条`, content: '<p>内容</p>' });
    // This call supplies the bounds; the loop reads page 1 again, so its rows are not counted
    // twice.
    const first = (await gglist(navro, token, 1, 2)).data;
    const seen: number[] = [];
    for (let p = 1; p <= first.last_page; p++)
      seen.push(...(await gglist(navro, token, p, 2)).data.data.map((n) => n.id));
    // As many rows as the total means none is left out, and as many distinct ids as rows means
    // none is repeated.
    expect(seen.length).toBe(first.total);
    expect(new Set(seen).size).toBe(seen.length);
  });

  it.each([
    ['no title', { title: '  ', content: '<p>x</p>' }, '公告标题不能为空'],
    ['no content', { title: '标题', content: '' }, '公告内容不能为空'],
    ['a title too long', { title: '长'.repeat(101), content: 'x' }, '公告标题不能超过100个字'],
  ])('refuses %s and pushes nothing', async (_case, notice, msg) => {
    const { token } = await signIn(navro, 3);
    const s = await Socket.open(navro, token);
    const total = (await gglist(navro, token, 1, 5)).data.total;
    // publishNotice throws directly instead of returning a rejected promise, so the call is
    // wrapped in a function for toThrow.
    expect(() => navro.publishNotice(notice)).toThrow(msg);
    // The socket was opened before the attempt, so a push would have reached it.
    expect(await s.silentFor(150)).toBe(true);
    expect((await gglist(navro, token, 1, 5)).data.total).toBe(total);
    await s.close();
  });
});

describe('the operator command', () => {
  it('stores a notice in the service database, and the running service pushes "555"', async () => {
    // A database file is needed here: ':memory:' exists inside one process, and the command runs
    // in another.
    const dir = mkdtempSync(path.join(tmpdir(), 'navro-notice-'));
    const dbPath = path.join(dir, 'navro.db');
    const navro = await startTestNavro({ dbPath });
    try {
      const { token } = await signIn(navro, 0);
      const s = await Socket.open(navro, token);
      // Starts the same Node binary with the tsx loader, so the TypeScript command runs without a
      // build step. NAVRO_DB points it at the file the service has open.
      const { stdout } = await run(
        process.execPath,
        [
          '--import',
          'tsx',
          'src/cli.ts',
          'notice',
          '--title',
          '新功能上线',
          '--content',
          '<p>快来<em>试试</em></p>',
        ],
        { cwd: serverDir, env: { ...process.env, NAVRO_DB: dbPath } },
      );
      expect(JSON.parse(stdout)).toMatchObject({ name: '新功能上线', con: '<p>快来<em>试试</em></p>' });
      // Waits longer than the default 2000 ms, because the notice was written by another process
      // and the service has to find it first.
      expect(await s.nextJson(5000)).toEqual({ type: '555', data: 'ok' });
      expect((await gglist(navro, token, 1, 5)).data.data[0].name).toBe('新功能上线');
      await s.close();

      // Without content the command must fail; the rejection's message includes what it wrote to
      // stderr, where the usage text is looked for.
      await expect(
        run(process.execPath, ['--import', 'tsx', 'src/cli.ts', 'notice', '--title', '缺内容'], {
          cwd: serverDir,
          env: { ...process.env, NAVRO_DB: dbPath },
        }),
      ).rejects.toThrow(/usage/);
    } finally {
      // Close the service before removing the directory, since its database file lies there. The
      // upload directory is a separate one, removed by close itself.
      await navro.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 20_000);
});
