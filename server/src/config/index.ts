// Deployment settings, read once at start from the environment. The defaults are for
// development on one machine; every secret-like value has its default here and only here.
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The server package folder (server/), whatever the working directory is. */
export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface RateLimit {
  max: number;
  windowSeconds: number;
}

/** SMS codes and the captcha in front of them. */
export interface CodeSettings {
  /** How long a code and a captcha stay usable. */
  codeTtlSeconds: number;
  captchaTtlSeconds: number;
  /** Wrong answers a code survives; the next one kills it. */
  codeTries: number;
  captchaTries: number;
  /** Time between two codes to the same phone. */
  resendSeconds: number;
  perPhonePerHour: number;
  perAddressPerHour: number;
  /** Captcha and send requests from one address per minute, sent or not. */
  requestsPerMinute: number;
}

/** Uploads: how long a body may take, and how many one client may send. */
export interface UploadLimits {
  /** A body that sends nothing for this long is cut off. */
  idleMs: number;
  /** A body that takes longer than this in all is cut off. */
  totalMs: number;
  /** Avatar pictures before sign-up, per client address per hour. */
  anonymousPerAddressHourly: number;
  /** Files and megabytes per signed-in user per hour. */
  perUserHourly: number;
  mbPerUserHourly: number;
}

/** The frame rate of one realtime connection (a token bucket). */
export interface FrameRateSettings {
  /** Frames a connection may send per second, on average. */
  perSecond: number;
  /** Frames it may send at once after a quiet spell. */
  burst: number;
}

/** Password guessing: per client address and per account, counted in the database. */
export interface LoginGuardSettings {
  /** Wrong passwords from one address, on any account, before the address must wait. */
  addressFailures: number;
  /** Wrong passwords on one account before each further one makes it wait longer. */
  accountFreeFailures: number;
  /** The longest wait either one can grow to. */
  maxDelaySeconds: number;
}

export interface NavroSettings {
  apiPort: number;
  realtimePort: number;
  versionPort: number;
  host: string;
  dbPath: string;
  uploadDir: string;
  /** The built app to serve; null serves none. */
  webDir: string | null;
  tokenTtlSeconds: number;
  /** Browser origins the servers accept; 'same-host' = the app served by the API server itself. */
  allowedOrigins: string[] | 'same-host';
  demoPassword: string;
  seed: boolean;
  iceServers: unknown[];
  oneClickAppId: Record<string, string>;
  /** Offer the development one-click sign-in: off, on (a made-up number), or this number. */
  oneClickDev: boolean | string;
  logLevel: string;
  loginRateLimit: RateLimit;
  uploadMaxBytes: number;
  avatarMaxBytes: number;
  /**
   * Accept the development sign-in providers (one-click, WeChat, QQ, Apple) and mint their
   * tokens: always, never, or (the default) only while the service listens on loopback.
   * startNavro settles 'loopback' into true or false.
   */
  devProviders: boolean | 'loopback';
  /** Signs the development providers' tokens. */
  devTokenSecret: string;
  codes: CodeSettings;
  uploads: UploadLimits;
  loginGuard: LoginGuardSettings;
  /** Frames per second and burst of one realtime connection. */
  frameRate: FrameRateSettings;
}

const MB = 1024 * 1024;

export const DEFAULT_DEMO_PASSWORD = 'navro123';

function port(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`${name} must be a port number, got "${raw}"`);
  return n;
}

function positive(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n <= 0)
    throw new Error(`${name} must be a positive whole number, got "${raw}"`);
  return n;
}

function json<T>(env: NodeJS.ProcessEnv, name: string, fallback: T, check: (v: unknown) => v is T): T {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    throw new Error(`${name} is not valid JSON`);
  }
  if (!check(v)) throw new Error(`${name} has the wrong shape`);
  return v;
}

const isList = (v: unknown): v is unknown[] => Array.isArray(v);
const isTextMap = (v: unknown): v is Record<string, string> =>
  typeof v === 'object' &&
  v !== null &&
  !Array.isArray(v) &&
  Object.values(v as object).every((x) => typeof x === 'string');

/** "http://a:1, http://b" → normalised origins; empty → the app's own origin. */
export function parseOrigins(raw: string | undefined): string[] | 'same-host' {
  if (raw === undefined || raw.trim() === '') return 'same-host';
  return raw
    .split(',')
    .map((s) => s.trim().replace(/\/+$/, '').toLowerCase())
    .filter((s) => s !== '');
}

function oneClickDev(v: string | undefined): boolean | string {
  if (!v || v === '0') return false;
  return v === '1' ? true : v;
}

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = (env[name] ?? '').trim().toLowerCase();
  if (raw === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`${name} must be 1 or 0, got "${env[name]}"`);
}

const LOOPBACK_HOST = /^(localhost|127(?:\.\d{1,3}){3}|::1|\[::1\]|::ffff:127(?:\.\d{1,3}){3})$/i;

/** A listen address reachable from this machine only. */
export function isLoopback(host: string): boolean {
  return LOOPBACK_HOST.test(host.trim());
}

/** Whether the development providers are on for these settings. */
export function devProvidersOn(s: Pick<NavroSettings, 'devProviders' | 'host'>): boolean {
  return s.devProviders === 'loopback' ? isLoopback(s.host) : s.devProviders;
}

const resolvePath = (p: string) => (p === ':memory:' ? p : path.resolve(p));

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): NavroSettings {
  const web = env.NAVRO_WEB_DIR;
  return {
    apiPort: port(env, 'NAVRO_API_PORT', 8080),
    realtimePort: port(env, 'NAVRO_REALTIME_PORT', 2349),
    versionPort: port(env, 'NAVRO_VERSION_PORT', 5678),
    // Loopback unless told otherwise: the development sign-ins must not face a network.
    host: env.NAVRO_HOST || '127.0.0.1',
    dbPath: resolvePath(env.NAVRO_DB || path.join(serverRoot, 'data', 'navro.db')),
    uploadDir: path.resolve(env.NAVRO_UPLOAD_DIR || path.join(serverRoot, 'data', 'uploads')),
    webDir:
      web === undefined ? path.join(serverRoot, '..', 'app', 'dist') : web === '' ? null : path.resolve(web),
    tokenTtlSeconds: positive(env, 'NAVRO_TOKEN_TTL', 30 * 24 * 3600),
    allowedOrigins: parseOrigins(env.NAVRO_ALLOWED_ORIGINS),
    demoPassword: env.NAVRO_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    seed: env.NAVRO_SEED === '1',
    iceServers: json(env, 'NAVRO_ICE_SERVERS', [], isList),
    oneClickAppId: json(env, 'NAVRO_ONECLICK_APPID', {}, isTextMap),
    oneClickDev: oneClickDev(env.NAVRO_ONECLICK_DEV),
    logLevel: env.NAVRO_LOG_LEVEL || 'warn',
    loginRateLimit: {
      max: positive(env, 'NAVRO_LOGIN_RATE_MAX', 10),
      windowSeconds: positive(env, 'NAVRO_LOGIN_RATE_WINDOW', 60),
    },
    uploadMaxBytes: 30 * MB,
    avatarMaxBytes: 2 * MB,
    devProviders: env.NAVRO_DEV_PROVIDERS?.trim() ? flag(env, 'NAVRO_DEV_PROVIDERS', false) : 'loopback',
    // A fresh secret per start is enough: the tokens it signs live for minutes.
    devTokenSecret: env.NAVRO_DEV_TOKEN_SECRET || randomBytes(32).toString('hex'),
    codes: {
      codeTtlSeconds: 300,
      captchaTtlSeconds: 300,
      codeTries: 5,
      captchaTries: 3,
      resendSeconds: 60,
      perPhonePerHour: 5,
      perAddressPerHour: positive(env, 'NAVRO_SMS_PER_ADDRESS_HOURLY', 20),
      requestsPerMinute: 30,
    },
    uploads: {
      idleMs: positive(env, 'NAVRO_UPLOAD_IDLE_TIMEOUT', 20) * 1000,
      totalMs: positive(env, 'NAVRO_UPLOAD_TIMEOUT', 300) * 1000,
      anonymousPerAddressHourly: positive(env, 'NAVRO_AVATAR_UPLOADS_PER_ADDRESS_HOURLY', 5),
      perUserHourly: positive(env, 'NAVRO_UPLOADS_PER_USER_HOURLY', 200),
      mbPerUserHourly: positive(env, 'NAVRO_UPLOAD_MB_PER_USER_HOURLY', 500),
    },
    loginGuard: {
      addressFailures: positive(env, 'NAVRO_LOGIN_FAILURES_PER_ADDRESS', 10),
      accountFreeFailures: positive(env, 'NAVRO_LOGIN_FREE_FAILURES_PER_ACCOUNT', 10),
      maxDelaySeconds: positive(env, 'NAVRO_LOGIN_MAX_DELAY', 900),
    },
    frameRate: {
      perSecond: positive(env, 'NAVRO_FRAME_RATE', 10),
      burst: positive(env, 'NAVRO_FRAME_BURST', 40),
    },
  };
}
