#!/usr/bin/env node
// The Capacitor command line, run on Node 22, in app/ (or NAVRO_APP_DIR):
//   node scripts/cap.mjs open android
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { ROOT, node22 } from './node22.mjs';

const require = createRequire(import.meta.url);

/** Runs the Capacitor command line with the given arguments; answers its exit code. */
export function cap(args, { appDir = path.join(ROOT, 'app'), env = {} } = {}) {
  const cli = require.resolve('@capacitor/cli/bin/capacitor', { paths: [appDir, ROOT] });
  const r = spawnSync(node22(), [cli, ...args], {
    cwd: appDir,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exit(cap(process.argv.slice(2), { appDir: process.env.NAVRO_APP_DIR || undefined }));
}
