// What the benchmarks share: the service with its demo data on free ports, serving the
// built app; the demo accounts; signing in; a page signed in on the conversation tab.
import type { Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startNavro, type Navro } from '../server/src/index';
import type { NavroSettings } from '../server/src/config';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const PASSWORD = 'bench';

export const f = (n: number) => n.toFixed(1);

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
