/*
 * Checks the edition lookup of the version server over HTTP, and the command that adds editions to
 * its database. The first group shares one server started without seeded editions, and its order
 * matters: the empty answer is checked before a later test publishes editions into the same
 * server. Tests that need another starting state start their own server and close it in a finally
 * block. The command runs as a child process on a database file, which a new server then opens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { post, startTestNavro, type TestNavro } from './helpers';

/**
 * The folder above this test's own, used as the child's working directory so that src/cli.ts
 * resolves wherever the tests are started from.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface Edition {
  edition_name: string;
  edition_number: number;
  edition_issue: number;
  package_type: number;
  edition_silence: number;
  edition_url: string;
}

const ask = (navro: TestNavro, type: string) =>
  post<Edition>(navro.urls.version, 'api/home/getversion', { type, version: '1.0.4' });

describe('getversion', () => {
  let navro: TestNavro;
  beforeAll(async () => {
    navro = await startTestNavro({ seed: false });
  });
  afterAll(() => navro.close());

  // Knowing no edition is a success with zeros, not an error. This must run before anything is
  // published below.
  it('answers a quiet record while no edition is known', async () => {
    const r = await ask(navro, 'android');
    expect(r).toMatchObject({ status: 200, code: 200, data: { edition_number: 0, edition_issue: 0 } });
  });

  it('answers the newest issued edition of the platform asked for, without a token', async () => {
    navro.publishEdition({
      type: 'android',
      edition_name: '1.0.5',
      edition_number: 105,
      edition_url: 'http://x/105.apk',
    });
    navro.publishEdition({
      type: 'android',
      edition_name: '1.0.7',
      edition_number: 107,
      edition_url: 'http://x/107.apk',
    });
    navro.publishEdition({ type: 'android', edition_name: '1.0.6', edition_number: 106 });
    // Not issued yet: must not hide the issued one.
    navro.publishEdition({ type: 'android', edition_name: '1.0.8', edition_number: 108, edition_issue: 0 });
    navro.publishEdition({
      type: 'ios',
      edition_name: '1.0.5',
      edition_number: 105,
      package_type: 1,
      edition_silence: 1,
    });

    // Of 105, 107, 106 and the unissued 108, the answer is 107: neither the last one added nor the
    // highest number. Its edition_issue is 1 although the call left it out.
    expect((await ask(navro, 'android')).data).toMatchObject({
      edition_name: '1.0.7',
      edition_number: 107,
      edition_issue: 1,
      edition_url: 'http://x/107.apk',
    });
    // The ios number is lower than the android one, so an answer that mixed the platforms would
    // show.
    expect((await ask(navro, 'ios')).data).toMatchObject({
      edition_number: 105,
      package_type: 1,
      edition_silence: 1,
    });
    // A browser reports its own name: nothing to offer.
    expect((await ask(navro, 'chrome')).data).toMatchObject({ edition_number: 0, edition_issue: 0 });
  });

  it.each([
    ['no type', { version: '1.0.4' }],
    ['a type that is not text', { type: { name: 'android' } }],
  ])('answers 参数错误 for %s', async (_case, body) => {
    // Posted directly, since the ask helper always sends a text type.
    const r = await post(navro.urls.version, 'api/home/getversion', body);
    expect(r).toMatchObject({ status: 200, code: 400, msg: '参数错误' });
  });

  it('lets the app served by the API server ask across ports, and no other site', async () => {
    // Another port is another origin to a browser, and a JSON POST across origins needs a
    // preflight. Node's fetch does not enforce this, so the headers are checked by hand.
    const appOrigin = `http://127.0.0.1:${navro.settings.apiPort}`;
    const preflight = (origin: string) =>
      fetch(navro.urls.version + 'api/home/getversion', {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
    const ok = await preflight(appOrigin);
    expect(ok.status).toBe(204);
    expect(ok.headers.get('access-control-allow-origin')).toBe(appOrigin);
    expect(ok.headers.get('access-control-allow-headers')).toMatch(/content-type/);
    expect(ok.headers.get('access-control-allow-methods')).toMatch(/POST/);

    // A browser blocks the call when this header is absent, whatever the status.
    const evil = await preflight('http://evil.example');
    expect(evil.headers.get('access-control-allow-origin')).toBeNull();

    // Passing the preflight is not enough: the browser looks for the header on the actual answer
    // as well.
    const res = await fetch(navro.urls.version + 'api/home/getversion', {
      method: 'POST',
      headers: { origin: appOrigin, 'content-type': 'application/json' },
      body: JSON.stringify({ type: 'ios', version: '1.0.4' }),
    });
    expect(res.headers.get('access-control-allow-origin')).toBe(appOrigin);
  });

  it('seeds the current client edition, so a fresh service keeps the client quiet', async () => {
    // The shared server was started with seed: false, so this needs its own.
    const seeded = await startTestNavro();
    try {
      for (const type of ['android', 'ios']) {
        expect((await ask(seeded, type)).data).toMatchObject({ edition_name: '1.0.4', edition_number: 104 });
      }
    } finally {
      await seeded.close();
    }
  });
});

describe('edition command', () => {
  it('adds an edition to the database that the version server answers from', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'navro-cli-'));
    const dbPath = path.join(dir, 'navro.db');
    try {
      // spawnSync waits for the command to exit, so the edition is written before the server below
      // opens the file. NAVRO_DB points the child at the temporary database.
      const run = (...args: string[]) =>
        spawnSync(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], {
          cwd: serverDir,
          env: { ...process.env, NAVRO_DB: dbPath },
          encoding: 'utf8',
        });
      const added = run(
        'edition',
        '--type',
        'android',
        '--name',
        '1.0.5',
        '--number',
        '105',
        '--url',
        'http://x/a.apk',
        '--silent',
      );
      // The child's error output is the assertion message, so a failed run explains itself.
      expect(added.status, added.stderr).toBe(0);
      expect(run('edition', '--type', 'windows', '--name', '1', '--number', '1').status).not.toBe(0);

      // Without seeding, the answer can only come from the row the command wrote.
      const navro = await startTestNavro({ dbPath, seed: false });
      try {
        expect((await ask(navro, 'android')).data).toMatchObject({
          edition_name: '1.0.5',
          edition_number: 105,
          edition_url: 'http://x/a.apk',
          package_type: 1,
          edition_silence: 1,
          edition_issue: 1,
        });
      } finally {
        await navro.close();
      }
    } finally {
      // The inner finally has closed the server by now, so the database file is no longer in use.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
