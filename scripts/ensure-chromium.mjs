// The end-to-end tests drive Debian's Chromium, never a downloaded browser.
// Finds it on CHROMIUM_PATH or PATH; installs it with apt where we are root.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function found() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  const r = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  });
  return r.status === 0 ? r.stdout.trim() : null;
}

if (found()) process.exit(0);
if (process.getuid?.() === 0) {
  console.log("Chromium is missing: installing Debian's chromium with apt-get…");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execSync('apt-get update -qq', { stdio: 'inherit', env });
  execSync('apt-get install -y -qq chromium fonts-noto-cjk', { stdio: 'inherit', env });
  if (found()) process.exit(0);
}
console.error(
  'The end-to-end tests need Chromium. Install it with:\n  sudo apt-get install chromium fonts-noto-cjk\n' +
    'or set CHROMIUM_PATH to a Chromium binary.',
);
process.exit(1);
