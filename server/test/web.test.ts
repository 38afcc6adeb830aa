import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DEMO_USERS } from '../src/seed';
import { PASSWORD, post, signIn, startTestNavro, type TestNavro, type UserRecord } from './helpers';

/** A GET with a Host header of our choosing (fetch may not set one). */
function getAs(navro: TestNavro, urlPath: string, host: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port: navro.settings.apiPort, path: urlPath, headers: { host } },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

const ICE = [{ urls: 'turn:turn.example:3478', username: 'u', credential: 'c' }];

let web: string;
let navro: TestNavro;
beforeAll(async () => {
  web = mkdtempSync(path.join(tmpdir(), 'navro-web-'));
  writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Navro app</title>');
  mkdirSync(path.join(web, 'assets'));
  writeFileSync(path.join(web, 'assets', 'app.js'), 'console.log(1)');
  // A stale settings file in the build must not win over the generated one.
  writeFileSync(path.join(web, 'config.json'), '{"BaseUrl":"http://stale/"}');
  navro = await startTestNavro({ webDir: web, iceServers: ICE, oneClickAppId: { android: 'and-1' } });
});
afterAll(async () => {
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
    expect(JSON.parse(r.body)).toEqual({
      BaseUrl: `http://${expected}:${apiPort}/`,
      Baseimws: `ws://${expected}:${realtimePort}`,
      VersionUrl: `http://${expected}:${versionPort}/`,
      AgreementUrl: `http://${expected}:${apiPort}/`,
      iceServers: ICE,
      oneClickAppId: { android: 'and-1' },
      oneClickDev: false,
    });
  });

  it('falls back to localhost for a Host header that is not a host', async () => {
    const r = await getAs(navro, '/config.json', 'evil"><script>');
    expect(JSON.parse(r.body).BaseUrl).toBe(`http://localhost:${navro.settings.apiPort}/`);
  });
});

describe('the built app', () => {
  it.each(['/', '/pages/wode/login', '/pages/home/chat?fid=2&fname=%E6%9E%97'])(
    'opens the app at %s',
    async (p) => {
      const res = await fetch(navro.urls.api.replace(/\/$/, '') + p);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await res.text()).toContain('Navro app');
    },
  );

  it('serves its files, and nothing outside its folder', async () => {
    const js = await fetch(navro.urls.api + 'assets/app.js');
    expect(js.status).toBe(200);
    expect(js.headers.get('content-type')).toMatch(/javascript/);
    expect((await fetch(navro.urls.api + 'assets/..%2F..%2Fetc%2Fpasswd')).status).toBe(404);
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
    expect(bytes[1] & 0xfe).toBe(0xfa);
  });

  it('ships two different sounds', async () => {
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
      expect(friends.map((f) => f.friend_id)).toEqual(
        users.filter((u) => u.id !== users[i].id).map((u) => u.id),
      );
    }
  });

  it('serves the avatar address as the client reached the server', async () => {
    const { token } = await signIn(navro, 0);
    const res = await fetch(`http://localhost:${navro.settings.apiPort}/api/user/userinfo`, {
      method: 'POST',
      headers: { token, 'content-type': 'application/json' },
      body: '{}',
    });
    const body = (await res.json()) as { data: UserRecord };
    expect(body.data.img).toBe(`http://localhost:${navro.settings.apiPort}/avatars/1.svg`);
  });
});
