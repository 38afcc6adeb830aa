/*
 * Checks what the API server serves besides its API replies: the built web app, the generated
 * config.json, its sounds and agreement pages, and the demo accounts' avatars. A small imitation
 * build is written to a temporary folder first, and one server started on it is shared by all
 * tests. Two helpers on node:http replace fetch where the Host header or the undecoded body
 * matters. The demo tests also query the server's database directly, to learn which accounts and
 * friendships exist.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DEMO_USERS } from '../src/seed';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { PASSWORD, post, signIn, startTestNavro, type TestNavro, type UserRecord } from './helpers';

/** A GET with a Host header of our choosing (fetch may not set one). */
function getAs(navro: TestNavro, urlPath: string, host: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port: navro.settings.apiPort, path: urlPath, headers: { host } },
      (res) => {
        let body = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    // A failed connection rejects the promise; otherwise the test would wait until its timeout.
    req.on('error', reject);
    req.end();
  });
}

/**
 * Node gives header names in lower case, so look them up that way.
 */
interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET with the given headers, its body exactly as sent (no decompression). */
function getRaw(navro: TestNavro, urlPath: string, headers: Record<string, string>): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port: navro.settings.apiPort, path: urlPath, headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // The chunks are joined as bytes, because a compressed body would be damaged by turning it
        // into text.
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * Keyed by content-encoding, with identity standing for an answer that has no such header.
 */
const decode: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (b) => b,
};

const PAGE = '<!doctype html><title>Navro app</title>' + '<p>欢迎登录Navro</p>'.repeat(40);
const SCRIPT = 'console.log(1);'.repeat(100);

const ICE = [{ urls: 'turn:turn.example:3478', username: 'u', credential: 'c' }];

let web: string;
let navro: TestNavro;
beforeAll(async () => {
  web = mkdtempSync(path.join(tmpdir(), 'navro-web-'));
  mkdirSync(path.join(web, 'assets'));
  mkdirSync(path.join(web, 'static'));
  // The build leaves compressed copies beside its text files.
  for (const [file, text] of [
    ['index.html', PAGE],
    ['assets/app.js', SCRIPT],
  ]) {
    // Each text file exists in three forms with the same content, so decoding any of them must
    // give back this text.
    writeFileSync(path.join(web, file), text);
    writeFileSync(path.join(web, file + '.br'), brotliCompressSync(text));
    writeFileSync(path.join(web, file + '.gz'), gzipSync(text));
  }
  // It has no compressed copies and lies outside assets, which makes it the plain case in the
  // caching test.
  writeFileSync(path.join(web, 'static', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  // A stale settings file in the build must not win over the generated one.
  writeFileSync(path.join(web, 'config.json'), '{"BaseUrl":"http://stale/"}');
  navro = await startTestNavro({ webDir: web, iceServers: ICE, oneClickAppId: { android: 'and-1' } });
});
afterAll(async () => {
  // The server stops before the folder it serves from is removed.
  await navro.close();
  rmSync(web, { recursive: true, force: true });
});

describe('config.json', () => {
  it.each([
    ['a name', 'phone-lab.local', 'phone-lab.local'],
    ['an address', '10.0.0.7', '10.0.0.7'],
    ['an IPv6 address', '[::1]', '[::1]'],
  ])('points every server at the host the app was reached on: %s', async (_case, hostname, expected) => {
    const { apiPort, realtimePort, versionPort } = navro.settings;
    const r = await getAs(navro, '/config.json', `${hostname}:${apiPort}`);
    expect(r.status).toBe(200);
    // An exact match, so an extra key fails as well as a wrong one. Baseimws is the one address
    // without a trailing slash.
    expect(JSON.parse(r.body)).toEqual({
      BaseUrl: `http://${expected}:${apiPort}/`,
      Baseimws: `ws://${expected}:${realtimePort}`,
      VersionUrl: `http://${expected}:${versionPort}/`,
      AgreementUrl: `http://${expected}:${apiPort}/`,
      iceServers: ICE,
      oneClickAppId: { android: 'and-1' },
      oneClickDev: false,
      devProviders: true,
    });
  });

  it('falls back to localhost for a Host header that is not a host', async () => {
    // Nothing of the bad header may be echoed. The port still comes from the settings.
    const r = await getAs(navro, '/config.json', 'evil"><script>');
    expect(JSON.parse(r.body).BaseUrl).toBe(`http://localhost:${navro.settings.apiPort}/`);
  });
});

describe('the built app', () => {
  // The build has no files for the two /pages paths. They belong to the app's own router, so the
  // server answers them with index.html and a reload or a shared link works.
  it.each(['/', '/pages/wode/login', '/pages/home/chat?fid=2&fname=%E6%9E%97'])(
    'opens the app at %s',
    async (p) => {
      // The base address ends in a slash and each path begins with one, so one of them is dropped.
      const res = await fetch(navro.urls.api.replace(/\/$/, '') + p);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await res.text()).toContain('Navro app');
    },
  );

  // The higher q wins, so gzip at 0.5 beats br at 0.1; at equal weight br is preferred. A q of 0
  // forbids an encoding, and with both forbidden the plain file is sent. A bare * gets gzip.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=0.5, br;q=0.1', 'gzip'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['*', 'gzip'],
    ['', 'identity'],
  ])('sends each file compressed as the browser accepts (%j → %s)', async (accept, encoding) => {
    // The empty case sends no header at all. http.request adds none of its own, unlike fetch.
    const headers: Record<string, string> = accept ? { 'accept-encoding': accept } : {};
    for (const [p, text, type] of [
      ['/', PAGE, /^text\/html/],
      ['/pages/wode/login', PAGE, /^text\/html/],
      ['/assets/app.js', SCRIPT, /javascript/],
    ] as const) {
      const r = await getRaw(navro, p, headers);
      expect(r.status).toBe(200);
      expect(r.headers['content-encoding'] ?? 'identity').toBe(encoding);
      expect(r.headers['content-type']).toMatch(type);
      // Needed on plain answers too: without it a shared cache could hand a br body to a browser
      // that cannot read it.
      expect(r.headers.vary).toMatch(/accept-encoding/i);
      expect(decode[encoding](r.body).toString()).toBe(text);
    }
  });

  // 31536000 seconds are 365 days, and immutable spares even the recheck, so a file under assets
  // must get a new name when its content changes. With no-cache a copy may be kept but must be
  // checked with the server before each use; no-store forbids keeping one.
  it.each([
    ['/assets/app.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/static/logo.svg', 'no-cache'],
    // It carries the TURN credentials.
    ['/config.json', 'no-store'],
  ])('caches %s as %s', async (p, cacheControl) => {
    const r = await getRaw(navro, p, { 'accept-encoding': 'gzip' });
    expect(r.status).toBe(200);
    expect(r.headers['cache-control']).toBe(cacheControl);
  });

  it('answers an unchanged page with 304, and a changed one in full', async () => {
    const first = await getRaw(navro, '/', { 'accept-encoding': 'gzip' });
    const etag = String(first.headers.etag);
    // Sending the tag back asks for the page only if it differs from the copy held. The tag
    // belongs to the gzip form, so the br request below gets a full answer with the same tag.
    const again = await getRaw(navro, '/', { 'accept-encoding': 'gzip', 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // Another encoding is another response.
    expect((await getRaw(navro, '/', { 'accept-encoding': 'br', 'if-none-match': etag })).status).toBe(200);
  });

  it('serves its files, and nothing outside its folder', async () => {
    const js = await fetch(navro.urls.api + 'assets/app.js');
    expect(js.status).toBe(200);
    expect(js.headers.get('content-type')).toMatch(/javascript/);
    // Written as %2F, the climb reaches the server as it stands; fetch would have resolved a plain
    // ../ away.
    expect((await fetch(navro.urls.api + 'assets/..%2F..%2Fetc%2Fpasswd')).status).toBe(404);
    // A missing script must not fall back to the app page as the /pages paths do, or the browser
    // would try to run HTML as JavaScript.
    expect((await fetch(navro.urls.api + 'nothing.js')).status).toBe(404);
  });
});

describe('own files', () => {
  it.each(['receive.mp3', 'send.mp3'])('serves %s as a real mp3', async (name) => {
    const res = await fetch(navro.urls.api + name);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('audio/mpeg');
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(bytes.length).toBeGreaterThan(1000);
    // An MPEG-1 layer III frame header starts the file.
    expect(bytes[0]).toBe(0xff);
    // The mask drops the lowest bit, which only tells whether a checksum follows, so both 0xfa and
    // 0xfb pass.
    expect(bytes[1] & 0xfe).toBe(0xfa);
  });

  it('ships two different sounds', async () => {
    // Promise.all keeps the order of the names, whichever download ends first.
    const [a, b] = await Promise.all(
      ['receive.mp3', 'send.mp3'].map(async (n) =>
        Buffer.from(await (await fetch(navro.urls.api + n)).arrayBuffer()),
      ),
    );
    expect(a.equals(b)).toBe(false);
  });

  it.each([
    ['user.html', 'Navro服务协议'],
    ['Privacy.html', 'Navro隐私政策'],
  ])('serves the agreement page %s', async (name, title) => {
    const res = await fetch(navro.urls.api + name);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await res.text()).toContain(`<title>${title}</title>`);
  });
});

describe('demo data', () => {
  it('gives every demo account a loadable avatar, and every demo user every other demo user as a friend', async () => {
    const accounts = navro.db.prepare('SELECT id, phone FROM users ORDER BY id').all() as {
      id: number;
      phone: string;
    }[];
    // Phones listed in DEMO_USERS mark the accounts that must all be friends. The remaining
    // accounts are only held to a working login and a loadable avatar.
    const friendly = new Set(DEMO_USERS.map((u) => u.phone));
    const users = accounts.filter((u) => friendly.has(u.phone));
    expect(users.length).toBeGreaterThanOrEqual(5);
    for (const a of accounts.filter((u) => !friendly.has(u.phone))) {
      const r = await post<{ data: UserRecord }>(navro.urls.api, 'api/login/login', {
        phone: a.phone,
        password: PASSWORD,
      });
      expect(r.code).toBe(200);
      expect((await fetch(r.data.data.img)).status).toBe(200);
    }
    for (let i = 0; i < users.length; i++) {
      const r = await post<{ data: UserRecord }>(navro.urls.api, 'api/login/login', {
        phone: users[i].phone,
        password: PASSWORD,
      });
      expect(r.code).toBe(200);
      expect(r.data.data.user_name).not.toBe('');
      const img = await fetch(r.data.data.img);
      expect(img.status).toBe(200);
      expect(img.headers.get('content-type')).toMatch(/^image\/svg\+xml/);

      const friends = navro.db
        .prepare('SELECT friend_id FROM friends WHERE user_id = ? ORDER BY friend_id')
        .all(users[i].id) as { friend_id: number }[];
      // Both lists are in id order, since the accounts were read sorted and filter keeps their
      // order. With ids 1 to 5, user 2 must have exactly 1, 3, 4 and 5: nobody missing, and not
      // user 2 itself.
      expect(friends.map((f) => f.friend_id)).toEqual(
        users.filter((u) => u.id !== users[i].id).map((u) => u.id),
      );
    }
  });

  it('serves the avatar address as the client reached the server', async () => {
    const { token } = await signIn(navro, 0);
    // Asked through localhost, so the avatar address must name localhost too; a fixed host could
    // be out of reach for another client.
    const res = await fetch(`http://localhost:${navro.settings.apiPort}/api/user/userinfo`, {
      method: 'POST',
      headers: { token, 'content-type': 'application/json' },
      body: '{}',
    });
    const body = (await res.json()) as { data: UserRecord };
    expect(body.data.img).toBe(`http://localhost:${navro.settings.apiPort}/avatars/1.svg`);
  });
});
