// `tsx src/main.ts [--seed]`: starts the local service with the settings of the environment.
import { existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { devProvidersBanner } from './banner';
import { settingsFromEnv, startNavro } from './index';
import { DEMO_USERS } from './seed';
import { DEMO_CONTACTS } from './seed/contacts';

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  // Must be worked out before startNavro, which opens the database at this path; an in-memory
  // database is new on every run.
  const fresh = settings.dbPath === ':memory:' || !existsSync(settings.dbPath);
  const seed = settings.seed || fresh || process.argv.includes('--seed');
  // The seed decision made here replaces the one from the environment.
  const navro = await startNavro({ ...settings, seed });

  const lines = [`Navro is running. Open ${navro.urls.api}`];
  // Only a wildcard host is reachable on the machine's other addresses, so only then are they
  // listed.
  if (settings.host === '0.0.0.0' || settings.host === '::') {
    for (const list of Object.values(networkInterfaces())) {
      for (const a of list ?? []) {
        // Takes the port from navro.settings, which holds the bound one; `settings` has the one
        // asked for.
        if (a.family === 'IPv4' && !a.internal)
          lines.push(`  on this network: http://${a.address}:${navro.settings.apiPort}/`);
      }
    }
  }
  lines.push(`  realtime ${navro.urls.realtime}, version ${navro.urls.version}`);
  lines.push(`  database ${settings.dbPath}`);
  const dev = devProvidersBanner(navro.settings);
  if (dev.length > 0) lines.push('', ...dev);
  if (seed) {
    lines.push(
      '',
      `Demo accounts (password "${settings.demoPassword}"; the sign-in screen takes the number without 86):`,
    );
    // Drops the two leading digits, the 86 that the sign-in screen leaves out.
    for (const u of DEMO_USERS) lines.push(`  ${u.phone.slice(2)}  ${u.userName}`);
    for (const u of DEMO_CONTACTS)
      lines.push(
        `  ${u.phone.slice(2)}  ${u.userName} (${u.asksFirstUser ? `has asked ${DEMO_USERS[0].userName} to be friends` : 'a stranger to find by search; approves who adds them'})`,
      );
  }
  console.log(lines.join('\n'));

  let stopping = false;
  const stop = () => {
    // A second signal during shutdown is ignored, and the first close decides the exit code: 0
    // when it succeeds, 1 when it fails.
    if (stopping) return;
    stopping = true;
    navro.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Reached when startup fails; startNavro has by then closed what it had registered.
main().catch((err: unknown) => {
  console.error('Navro could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
