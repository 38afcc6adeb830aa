// What the benchmarks share: the service with its demo data on free ports, serving the
// built app; the demo accounts; signing in; a page signed in on the conversation tab; the
// figures printed; asking a client thread.
import type { Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Worker } from 'node:worker_threads';
import { fileURLToPath } from 'node:url';
import { startNavro, type Navro } from '../server/src/index';
import type { NavroSettings } from '../server/src/config';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const PASSWORD = 'bench';

export const f = (n: number) => n.toFixed(1);
export const f2 = (n: number) => n.toFixed(2);

/** The value below which a share `p` of `xs` lies (NaN for none). */
export const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * p))] ?? NaN;
};

/** Sends a client thread one command and waits for its answer; `{ ok: false }` rejects. */
export function ask<T>(worker: Worker, m: object): Promise<T> {
  return new Promise((resolve, reject) => {
    worker.once('message', (r: { ok: boolean; error?: string } & T) =>
      r.ok ? resolve(r) : reject(new Error(r.error)),
    );
    worker.postMessage(m);
  });
}

export interface Demo {
  id: number;
  phone: string;
  name: string;
}

/** The service on an in-memory database; `stop` closes it and removes its uploads. */
export async function startBenchNavro(
  overrides: Partial<NavroSettings> = {},
): Promise<{ navro: Navro; stop: () => Promise<void> }> {
  const uploads = mkdtempSync(path.join(tmpdir(), 'navro-bench-'));
  const navro = await startNavro({
    apiPort: 0,
    realtimePort: 0,
    versionPort: 0,
    host: '127.0.0.1',
    dbPath: ':memory:',
    uploadDir: uploads,
    webDir: path.join(root, 'app', 'dist'),
    demoPassword: PASSWORD,
    seed: true,
    ...overrides,
  });
  return {
    navro,
    stop: async () => {
      await navro.close();
      rmSync(uploads, { recursive: true, force: true });
    },
  };
}

export function demoUsers(navro: Navro): Demo[] {
  return navro.db
    .prepare('SELECT id, phone, user_name AS name FROM users WHERE phone IS NOT NULL ORDER BY id')
    .all() as Demo[];
}

export async function login(navro: Navro, phone: string): Promise<string> {
  const res = await fetch(navro.urls.api + 'api/login/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password: PASSWORD }),
  });
  const body = (await res.json()) as { data: { token: string } };
  return body.data.token;
}

/** The app started with a session already stored: it opens on the conversation tab. */
export async function openSignedIn(page: Page, navro: Navro, token: string): Promise<void> {
  await page.goto(navro.urls.api);
  await page.evaluate((t) => {
    localStorage.setItem('launchFlag', 'true');
    localStorage.setItem('NAVROCHAT', JSON.stringify(t));
  }, token);
  await page.reload();
}

/** The conversation row whose own name is `name` (a group's preview may name a person too). */
export function conversationRow(page: Page, name: string) {
  return page
    .getByTestId('conv-row')
    .filter({ has: page.locator('.convrow__name', { hasText: new RegExp(`^${name}$`) }) });
}
