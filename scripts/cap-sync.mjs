#!/usr/bin/env node
// Rebuilds the web app for the phones and syncs both native projects:
//
//   npm run cap:sync                       release build, the deployment's settings
//   npm run cap:sync -- --config FILE      the same with the settings in FILE
//   npm run cap:sync -- --dev              a development build (development sign-in providers kept)
//
// The settings (the app's config.json) come from --config, else NAVRO_NATIVE_CONFIG, else
// app/native/config.json (a deployment's own, never committed), else app/native/defaults.json
// (the local service as a simulator or an `adb reverse`d phone reaches it). From their http and
// ws servers this writes the Android network security configuration and the iOS transport
// security exceptions: plain traffic to exactly those hosts, to no other. The version name and
// code of app/package.json go into both projects.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import plist from 'plist';
import { cap } from './cap.mjs';
import { ROOT } from './node22.mjs';

const require = createRequire(import.meta.url);
const APP = path.join(ROOT, 'app');
const { DEFAULTS, cleartextHosts, readJson } = require(path.join(APP, 'native', 'settings.cjs'));

export const NSC_FILE = 'android/app/src/main/res/xml/network_security_config.xml';
export const PLIST_FILE = 'ios/App/App/Info.plist';

function parseArgs(argv) {
  const o = {
    appDir: process.env.NAVRO_APP_DIR || APP,
    config: process.env.NAVRO_NATIVE_CONFIG || '',
    dev: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--dev') o.dev = true;
    else if (a === '--config') o.config = argv[++i] ?? '';
    else if (a === '--app-dir') o.appDir = argv[++i] ?? '';
    else throw new Error(`unknown option ${a}`);
  }
  o.appDir = path.resolve(o.appDir);
  return o;
}

/** Which settings file this build carries. */
export function settingsFile(config, appDir = APP) {
  if (config) return path.resolve(config);
  const own = path.join(appDir, 'native', 'config.json');
  return existsSync(own) ? own : DEFAULTS;
}

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/**
 * Hosts iOS counts as the local network: names without a dot, .local names, and loopback,
 * private and link-local addresses. Transport security takes no exception for an address,
 * so for these its local-networking switch is the narrowest that works.
 */
export function isLocalHost(host) {
  const h = host.toLowerCase();
  if (h.includes(':')) return h === '::1' || /^f[cd]/.test(h) || /^fe[89ab]/.test(h);
  const m = IPV4.exec(h);
  if (m) {
    const [a, b] = [Number(m[1]), Number(m[2])];
    return (
      a === 127 ||
      a === 10 ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) ||
      (a === 169 && b === 254)
    );
  }
  return !h.includes('.') || h.endsWith('.local');
}

const xmlText = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export function networkSecurityConfig(hosts) {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by scripts/cap-sync.mjs from the deployment settings: plain http and ws to these hosts only. -->',
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false" />',
  ];
  if (hosts.length) {
    lines.push('    <domain-config cleartextTrafficPermitted="true">');
    for (const h of hosts) lines.push(`        <domain includeSubdomains="false">${xmlText(h)}</domain>`);
    lines.push('    </domain-config>');
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

/** The transport security record: https everywhere but the named hosts; null when nothing is excepted. */
export function transportSecurity(hosts) {
  if (!hosts.length) return null;
  const ats = {
    NSExceptionDomains: Object.fromEntries(
      hosts.map((h) => [h, { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false }]),
    ),
  };
  if (hosts.some(isLocalHost)) ats.NSAllowsLocalNetworking = true;
  return ats;
}

function rewrite(file, change) {
  const before = readFileSync(file, 'utf8');
  const after = change(before);
  if (after !== before) writeFileSync(file, after);
}

function writeNative(appDir, hosts, version) {
  const nsc = path.join(appDir, NSC_FILE);
  mkdirSync(path.dirname(nsc), { recursive: true });
  writeFileSync(nsc, networkSecurityConfig(hosts));

  rewrite(path.join(appDir, PLIST_FILE), (text) => {
    const info = plist.parse(text);
    const ats = transportSecurity(hosts);
    if (ats) info.NSAppTransportSecurity = ats;
    else delete info.NSAppTransportSecurity;
    return plist.build(info, { indent: '\t' }) + '\n';
  });

  rewrite(path.join(appDir, 'android/app/build.gradle'), (text) =>
    text
      .replace(/versionCode \d+/, `versionCode ${version.code}`)
      .replace(/versionName "[^"]*"/, `versionName "${version.name}"`),
  );
  rewrite(path.join(appDir, 'ios/App/App.xcodeproj/project.pbxproj'), (text) =>
    text
      .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version.name};`)
      .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${version.code};`),
  );
}

function build(outDir, dev) {
  const vite = path.join(
    path.dirname(require.resolve('vite/package.json', { paths: [APP] })),
    'bin',
    'vite.js',
  );
  const args = [vite, 'build', '--outDir', outDir, '--emptyOutDir'];
  // The release mode leaves the development sign-in providers out of the bundle.
  if (!dev) args.push('--mode', 'release');
  const r = spawnSync(process.execPath, args, { cwd: APP, stdio: 'inherit' });
  if (r.status !== 0) throw new Error('the web build failed');
}

export function sync(argv = process.argv.slice(2)) {
  const o = parseArgs(argv);
  const file = settingsFile(o.config, o.appDir);
  const settings = readJson(file);
  const hosts = cleartextHosts(settings);
  const pkg = JSON.parse(readFileSync(path.join(APP, 'package.json'), 'utf8'));
  const version = { name: pkg.version, code: pkg.navro.versionCode };

  const outDir = path.join(o.appDir, 'dist');
  build(outDir, o.dev);
  writeFileSync(path.join(outDir, 'config.json'), JSON.stringify(settings, null, 2) + '\n');
  writeNative(o.appDir, hosts, version);
  const rc = cap(['sync'], { appDir: o.appDir });
  if (rc !== 0) throw new Error(`cap sync exited with ${rc}`);

  console.log(
    `\nPhone build ${version.name} (${version.code}), ${o.dev ? 'development' : 'release'}, settings from ` +
      `${path.relative(ROOT, file) || file}; plain http/ws allowed for: ${hosts.length ? hosts.join(', ') : 'no host'}`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    sync();
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  }
}
