// A real service per test file: in-memory database, free ports, demo data, real sockets.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import type { Reply, UserRecord } from '@navro/wire';
import type { Repos } from '../src/db/repos';
import { startNavro, type Navro, type NavroSettings, type StartOptions } from '../src/index';
import { DEMO_USERS } from '../src/seed';

/**
 * startTestNavro seeds the demo accounts with this password and signIn sends the same constant, so
 * the two have to stay one value.
 */
export const PASSWORD = 'test-secret-9';

export interface TestNavro extends Navro {
  uploadDir: string;
}

/**
 * The defaults use port 0, which lets the system pick free ports, so several test files can run
 * services side by side. `overrides` is spread last and wins over each default, as when a test
 * passes a `dbPath` on disk.
 */
export async function startTestNavro(
  overrides: Partial<NavroSettings> = {},
  options: StartOptions = {},
): Promise<TestNavro> {
  const uploadDir = mkdtempSync(path.join(tmpdir(), 'navro-test-'));
  const navro = await startNavro(
    {
      apiPort: 0,
      realtimePort: 0,
      versionPort: 0,
      host: '127.0.0.1',
      dbPath: ':memory:',
      uploadDir,
      webDir: null,
      seed: true,
      demoPassword: PASSWORD,
      logLevel: 'silent',
      loginRateLimit: { max: 1000, windowSeconds: 60 },
      ...overrides,
    },
    options,
  );
  // Keep the service's own close before Object.assign puts the new one on the same object; calling
  // `navro.close()` from inside the replacement would call itself without end.
  const close = navro.close;
  return Object.assign(navro, {
    uploadDir,
    async close() {
      // The service stops first and its upload directory goes afterwards, so nothing still running
      // loses its files. If stopping fails, the directory stays.
      await close();
      rmSync(uploadDir, { recursive: true, force: true });
    },
  });
}

export type { Reply, UserRecord };

/** POSTs JSON like the client does; answers the HTTP status and the parsed body. */
export async function post<T = unknown>(
  base: string,
  urlPath: string,
  body: unknown = {},
  token?: string,
): Promise<Reply<T> & { status: number }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token !== undefined) headers.token = token;
  // The path is joined to the base as it stands, so the base must end in a slash and the path must
  // not start with one. A string body goes out unchanged, which lets a test send text that is not
  // JSON.
  const res = await fetch(base + urlPath, {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, ...((await res.json()) as Reply<T>) };
}

export const demoPhone = (i = 0) => DEMO_USERS[i].phone;

export async function signIn(navro: Navro, i = 0): Promise<{ token: string; user: UserRecord }> {
  const r = await post<{ token: string; data: UserRecord }>(navro.urls.api, 'api/login/login', {
    phone: demoPhone(i),
    password: PASSWORD,
  });
  // Stop here with the service's message; otherwise a failed sign-in would show up later as a
  // missing token.
  if (r.code !== 200) throw new Error(`sign-in failed: ${r.msg}`);
  return { token: r.data.token, user: r.data.data };
}

/** A realtime client that queues what it receives. */
export class Socket {
  /**
   * At most one of `queue` and `waiters` holds anything: a message is queued when nobody waits,
   * and next() waits when the queue is empty. That keeps messages in order of arrival.
   */
  private readonly queue: string[] = [];
  private waiters: ((text: string) => void)[] = [];
  readonly closed: Promise<number>;

  private constructor(readonly ws: WebSocket) {
    // Listening starts in the constructor, before the connection is open, so a frame sent right
    // after the upgrade is kept.
    ws.on('message', (data) => {
      const text = data.toString();
      const w = this.waiters.shift();
      if (w) w(text);
      else this.queue.push(text);
    });
    // Created up front, so a close that happens before anybody awaits it still resolves with its
    // code.
    this.closed = new Promise((resolve) => ws.once('close', (code) => resolve(code)));
  }

  /** Opens a connection; rejects with the HTTP status when the upgrade is refused. */
  static open(navro: Navro, token: string, origin?: string): Promise<Socket> {
    const ws = new WebSocket(
      `${navro.urls.realtime}/?token=${encodeURIComponent(token)}`,
      origin ? { origin } : {},
    );
    const socket = new Socket(ws);
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(socket));
      // Reject before terminate(): ending a socket that is still connecting raises 'error' as
      // well, and a promise keeps its first outcome, here the HTTP status.
      ws.once('unexpected-response', (_req, res) => {
        reject(new Error(`HTTP ${res.statusCode}`));
        ws.terminate();
      });
      ws.once('error', reject);
    });
  }

  next(timeoutMs = 2000): Promise<string> {
    const queued = this.queue.shift();
    if (queued !== undefined) return Promise.resolve(queued);
    return new Promise((resolve, reject) => {
      const t = setTimeout(() => {
        // Take the expired waiter out, or the next frame would be handed to it and lost to later
        // callers.
        this.waiters = this.waiters.filter((w) => w !== done);
        reject(new Error('no frame arrived'));
      }, timeoutMs);
      const done = (text: string) => {
        clearTimeout(t);
        resolve(text);
      };
      this.waiters.push(done);
    });
  }

  async nextJson<T = Record<string, unknown>>(timeoutMs?: number): Promise<T> {
    return JSON.parse(await this.next(timeoutMs)) as T;
  }

  /** True when nothing arrives within the time. */
  async silentFor(ms: number): Promise<boolean> {
    try {
      // A frame that does arrive is consumed here and cannot be read again. A closed socket also
      // counts as silent, because next() does not watch for closing.
      await this.next(ms);
      return false;
    } catch {
      return true;
    }
  }

  send(frame: unknown): void {
    this.ws.send(typeof frame === 'string' || Buffer.isBuffer(frame) ? frame : JSON.stringify(frame));
  }

  async close(): Promise<void> {
    this.ws.close();
    await this.closed;
  }
}

export async function waitFor(check: () => boolean, timeoutMs = 2000): Promise<void> {
  const end = Date.now() + timeoutMs;
  // The condition is tested before the clock, so one that already holds returns without delay,
  // even with a timeout of 0.
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 10));
  }
}

export interface Person {
  id: number;
  token: string;
  name: string;
}

let people = 0;

/** A new account of its own, straight in the database, with a live session; `approval` makes adds wait for it. */
export function freshPerson(repos: Repos, name: string, approval = false): Person {
  // The counter keeps phones and names apart within a test file: the first person gets phone
  // 8617000000001 and a name ending in 1.
  people += 1;
  const id = repos.users.create({
    phone: `8617${String(people).padStart(9, '0')}`,
    passwordHash: null,
    userName: `${name}${people}`,
    img: '/avatars/1.svg',
    nvId: `t${people}x${Date.now()}`,
  });
  if (approval) repos.users.updateProfile(id, { is_yz: 1 });
  return { id, token: repos.sessions.create(id, 3600), name: `${name}${people}` };
}
