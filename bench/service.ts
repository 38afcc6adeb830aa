// What the benchmarks share: a seeded Navro service on free ports serving the built app,
// its demo accounts' sign-in, and a page that starts signed in.
import type { Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startNavro, type Navro } from '../server/src/index';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const PASSWORD = 'bench';

export async function benchService(): Promise<{ navro: Navro; close: () => Promise<void> }> {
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
  });
  return {
    navro,
    close: async () => {
      await navro.close();
      rmSync(uploads, { recursive: true, force: true });
    },
  };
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

/** The app started again on the page, signed in with the token, past the introduction. */
export async function startSignedIn(page: Page, navro: Navro, token: string): Promise<void> {
  await page.goto(navro.urls.api);
  await page.evaluate((t) => {
    localStorage.setItem('launchFlag', 'true');
    localStorage.setItem('NAVROCHAT', JSON.stringify(t));
  }, token);
  await page.reload();
}
