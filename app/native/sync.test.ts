// npm run cap:sync on a copy of the two phone projects, as a fresh clone has them: the release
// build goes in, and the generated files hold the permissions and let plain http and ws reach
// exactly the hosts that the settings name.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import plist from 'plist';
import { cleartextHosts } from './settings.cjs';
import { isLocalHost } from '../../scripts/cap-sync.mjs';

/**
 * `__dirname` is app/native, so APP is the app folder and ROOT the folder above it, which holds
 * scripts/ and node_modules.
 */
const APP = path.resolve(__dirname, '..');
const ROOT = path.resolve(APP, '..');
/**
 * One limit for the spawned script and for the hook and test that wait on it; vitest's own
 * defaults of a few seconds would end them long before.
 */
const SYNC_TIMEOUT_MS = 240_000;

// What a sync writes or copies in: a fresh clone has none of it.
const GENERATED = [
  /[\\/]build$/,
  /[\\/]\.gradle$/,
  /[\\/]Pods$/,
  /[\\/]assets[\\/]public$/,
  /[\\/]App[\\/]public$/,
  /capacitor-cordova-(android|ios)-plugins$/,
  /capacitor\.(config|plugins)\.json$/,
];

/**
 * Empty until beforeAll has made the folder; afterAll checks for that, so a set-up that failed
 * early removes nothing.
 */
let dir = '';

function copyApp(): void {
  for (const name of ['android', 'ios', 'native', 'package.json', 'capacitor.config.ts']) {
    cpSync(path.join(APP, name), path.join(dir, name), {
      recursive: true,
      // A folder refused here is skipped with all it holds, so a pattern ending in `$` need only
      // match the folder's own path: android/app/build goes, android/app/build.gradle stays.
      filter: (src) =>
        !GENERATED.some((re) => re.test(src)) && !src.endsWith(path.join('native', 'config.json')),
    });
  }
  // Packages looked up from the copy are found through this link. Removing the copy later removes
  // the link, not the folder it points to.
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

/**
 * Runs the real script in a process of its own, on the copy and with the given settings as its
 * deployment file. It may be called again on the same copy, which is how the last test replaces
 * one set of settings by another.
 */
function sync(settings: Record<string, unknown>): void {
  const file = path.join(dir, 'deployment.json');
  writeFileSync(file, JSON.stringify(settings));
  const r = spawnSync(
    process.execPath,
    [path.join(ROOT, 'scripts/cap-sync.mjs'), '--app-dir', dir, '--config', file],
    {
      cwd: ROOT,
      encoding: 'utf8',
      timeout: SYNC_TIMEOUT_MS,
      env: { ...process.env, NAVRO_NATIVE_CONFIG: '', NAVRO_APP_DIR: '' },
    },
  );
  // A run stopped by the timeout has status null and so fails here as well; the script's output
  // becomes the failure message.
  expect(r.status, `${r.stdout}\n${r.stderr}`).toBe(0);
}

/**
 * These readers are functions, not values, because a later sync rewrites the files: each call
 * reads what is on disk then.
 */
const read = (rel: string) => readFileSync(path.join(dir, rel), 'utf8');
const manifest = () => read('android/app/src/main/AndroidManifest.xml');
/**
 * Answers the hosts in the order the file lists them, so the tests that compare them check the
 * order too.
 */
const nscDomains = () =>
  [
    ...read('android/app/src/main/res/xml/network_security_config.xml').matchAll(
      /<domain[^>]*>([^<]+)<\/domain>/g,
    ),
  ].map((m) => m[1]);
const info = () => plist.parse(read('ios/App/App/Info.plist')) as Record<string, unknown>;
const ats = () => info().NSAppTransportSecurity as Record<string, unknown> | undefined;
const androidConfig = () => JSON.parse(read('android/app/src/main/assets/capacitor.config.json'));

/**
 * Three clear-text addresses but two hosts, since BaseUrl and AgreementUrl share one. The turn
 * server is not among the settings that cleartextHosts reads, so its host must not turn up in any
 * list.
 */
const PLAIN = {
  BaseUrl: 'http://chat.example.test:8080/',
  Baseimws: 'ws://10.1.2.3:2349',
  VersionUrl: 'https://version.example.test/',
  AgreementUrl: 'http://chat.example.test:8080/',
  iceServers: [{ urls: 'turn:turn.example.test:3478', username: 'u', credential: 'c' }],
};
const SECURE = {
  BaseUrl: 'https://chat.example.test/',
  Baseimws: 'wss://chat.example.test/ws',
  VersionUrl: 'https://version.example.test/',
  AgreementUrl: 'https://www.example.test/',
};

describe('the hosts allowed in clear', () => {
  // The third case strips the brackets of `[::1]`, lowers LOCALHOST and skips text that does not
  // parse as an address. In the last, the host with `*` is dropped and 42 is passed over as not a
  // string.
  it.each([
    [PLAIN, ['10.1.2.3', 'chat.example.test']],
    [SECURE, []],
    [
      { BaseUrl: 'http://[::1]:8080/', Baseimws: 'ws://LOCALHOST:2349', VersionUrl: 'not an address' },
      ['::1', 'localhost'],
    ],
    [{ BaseUrl: 'http://*.example.test/', Baseimws: 42 }, []],
  ])('%j → %j', (settings, hosts) => {
    expect(cleartextHosts(settings)).toEqual(hosts);
  });

  it.each([
    ['localhost', true],
    ['phone-lab.local', true],
    ['192.168.1.20', true],
    ['172.20.0.1', true],
    ['::1', true],
    ['172.32.0.1', false],
    ['8.8.8.8', false],
    ['chat.example.test', false],
  ])('%s is on the local network: %s', (host, local) => {
    expect(isLocalHost(host)).toBe(local);
  });
});

// The tests share one copy and one sync, and run in the order written. Those that expect the hosts
// of PLAIN must stay before the last test, which syncs SECURE over it.
describe('npm run cap:sync', () => {
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'navro-phone-'));
    copyApp();
    sync(PLAIN);
  }, SYNC_TIMEOUT_MS);
  afterAll(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('puts the release build with the settings into both projects, with no development sign-in in it', () => {
    for (const pub of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
      expect(JSON.parse(read(`${pub}/config.json`))).toEqual(PLAIN);
      expect(existsSync(path.join(dir, pub, 'index.html'))).toBe(true);
    }
    const assets = path.join(dir, 'dist', 'assets');
    // All scripts are joined, as the build decides which chunk a text lands in.
    const code = readdirSync(assets)
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(path.join(assets, f), 'utf8'))
      .join('\n');
    // Shows that the search sees the sign-in screen's code; without it the two absences below
    // would also hold for an empty text.
    expect(code).toContain('欢迎登录Navro');
    expect(code).not.toContain('（开发）');
    expect(code).not.toContain('dev/oauth/token');
  });

  it('declares the permissions the app uses, with Chinese usage texts on iOS', () => {
    const m = manifest();
    // The closing quote in the match ends the name, so a longer permission that merely begins
    // alike does not count.
    for (const p of [
      'CAMERA',
      'RECORD_AUDIO',
      'POST_NOTIFICATIONS',
      'READ_EXTERNAL_STORAGE',
      'REQUEST_INSTALL_PACKAGES',
    ])
      expect(m).toContain(`android.permission.${p}"`);
    const i = info();
    for (const key of [
      'NSCameraUsageDescription',
      'NSMicrophoneUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
    ])
      expect(i[key]).toMatch(/^Navro[\u4e00-\u9fff]/);
    expect(read('ios/App/App/App.entitlements')).toContain('aps-environment');
    // iOS hands the device token to the app delegate, which passes it to the push plugin.
    expect(read('ios/App/App/AppDelegate.swift')).toContain('.capacitorDidRegisterForRemoteNotifications');
  });

  it('lets plain http and ws reach the named hosts only, on both phones', () => {
    const m = manifest();
    expect(m).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(m).not.toMatch(/usesCleartextTraffic="true"/);
    expect(read('android/app/src/main/res/xml/network_security_config.xml')).toContain(
      '<base-config cleartextTrafficPermitted="false" />',
    );
    // Both lists come out sorted as text, with digits before letters, and with the shared host
    // named once.
    expect(nscDomains()).toEqual(['10.1.2.3', 'chat.example.test']);
    expect(androidConfig().android.allowMixedContent).toBe(true);

    const t = ats() as Record<string, unknown>;
    // Either of these switches would open plain http far beyond the named hosts and make the
    // exceptions below pointless.
    expect(t.NSAllowsArbitraryLoads).toBeUndefined();
    expect(t.NSAllowsArbitraryLoadsInWebContent).toBeUndefined();
    const domains = t.NSExceptionDomains as Record<string, Record<string, boolean>>;
    expect(Object.keys(domains).sort()).toEqual(['10.1.2.3', 'chat.example.test']);
    // toEqual on the whole record also fails when a host carries a further exception, or lets its
    // subdomains in.
    for (const d of Object.values(domains))
      expect(d).toEqual({ NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false });
    // 10.1.2.3 is an address, for which iOS takes no exception: the local network is let in.
    expect(t.NSAllowsLocalNetworking).toBe(true);
  });

  // The line break after versionCode keeps 12 from matching 123. For iOS the full list of matches
  // is compared, so a MARKETING_VERSION left behind, or a third one, fails.
  it('writes the version of the app into both projects', () => {
    const { version, navro } = JSON.parse(readFileSync(path.join(APP, 'package.json'), 'utf8'));
    expect(read('android/app/build.gradle')).toContain(`versionCode ${navro.versionCode}\n`);
    expect(read('android/app/build.gradle')).toContain(`versionName "${version}"`);
    const pbx = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(pbx.match(/MARKETING_VERSION = [^;]+;/g)).toEqual([
      `MARKETING_VERSION = ${version};`,
      `MARKETING_VERSION = ${version};`,
    ]);
  });

  // Starts from the output of the PLAIN sync, so it shows that old entries are removed and not
  // just that none are added. It runs a whole sync itself and needs the long limit.
  it(
    'a later sync with https servers only takes every exception away again',
    () => {
      sync(SECURE);
      expect(nscDomains()).toEqual([]);
      // The key as a whole must go, not just its list of domains.
      expect(ats()).toBeUndefined();
      expect(androidConfig().android.allowMixedContent).toBe(false);
      expect(JSON.parse(read('ios/App/App/public/config.json'))).toEqual(SECURE);
    },
    SYNC_TIMEOUT_MS,
  );
});
