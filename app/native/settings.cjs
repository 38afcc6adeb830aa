// The deployment settings a phone build carries (its config.json) and the hosts they let
// the app reach in clear. Read by capacitor.config.ts and scripts/cap-sync.mjs, so the
// WebView's mixed-content switch and the cleartext lists of both projects come from one rule.
const { existsSync, readFileSync } = require('node:fs');
const path = require('node:path');

/** The settings that name servers the app talks to. */
const SERVER_KEYS = ['BaseUrl', 'Baseimws', 'VersionUrl', 'AgreementUrl'];

/** The development settings: the local service as a simulator, or a phone after `adb reverse`, reaches it. */
const DEFAULTS = path.join(__dirname, 'defaults.json');

function readJson(file) {
  const v = JSON.parse(readFileSync(file, 'utf8'));
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new Error(`${file}: not a settings record`);
  return v;
}

/** The settings in the built app (webDir/config.json), else the development ones. */
function phoneSettings(appDir = process.cwd()) {
  const built = path.join(appDir, 'dist', 'config.json');
  return readJson(existsSync(built) ? built : DEFAULTS);
}

/** Hosts of the http and ws servers that the settings name, sorted; never a wildcard. */
function cleartextHosts(settings) {
  const hosts = new Set();
  for (const key of SERVER_KEYS) {
    const value = settings[key];
    if (typeof value !== 'string') continue;
    let url;
    try {
      url = new URL(value.trim());
    } catch {
      continue;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'ws:') continue;
    const host = url.hostname.replace(/^\[|\]$/g, '').toLowerCase();
    if (host && !host.includes('*')) hosts.add(host);
  }
  return [...hosts].sort();
}

module.exports = { DEFAULTS, SERVER_KEYS, phoneSettings, cleartextHosts, readJson };
