// The whole local service in one process: API, realtime and version servers over one database.
import type { FastifyInstance } from 'fastify';
import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { buildApiServer } from './api/server';
import { createAuthServices } from './auth';
import type { OutboxMessage } from './auth/smsSender';
import { devProvidersOn, settingsFromEnv, type NavroSettings } from './config';
import { openDatabase, type Db } from './db';
import type { EditionRecord, NewEdition } from './db/editions';
import type { NoticeRecord } from './db/notices';
import { createRepos } from './db/repos';
import { originChecker } from './http/origins';
import { LiveLink } from './realtime/live';
import { NoticeBroadcaster, type NewNotice } from './realtime/notices';
import { RealtimeServer } from './realtime/server';
import { seedDemoData } from './seed';
import { seedDemoChats } from './seed/chats';
import { seedDemoContacts } from './seed/contacts';
import { seedDemoGroups } from './seed/groups';
import { buildVersionServer } from './version/server';

export type { NavroSettings } from './config';
export type { EditionRecord, NewEdition } from './db/editions';
export type { NoticeRecord } from './db/notices';
export type { NewNotice } from './realtime/notices';
export type { OutboxMessage } from './auth/smsSender';
export { isLoopback, settingsFromEnv } from './config';

/**
 * The handle startNavro resolves to. Its methods are thin closures over the running servers and
 * repos, so a caller in the same process acts on the live state without going through HTTP.
 */
export interface Navro {
  /** The settings in force, with the ports actually bound. */
  settings: NavroSettings;
  /**
   * Built once from the bound ports; api and version end in a slash, realtime does not.
   */
  urls: { api: string; realtime: string; version: string };
  /**
   * The same open handle the servers use; close() closes it last.
   */
  db: Db;
  revokeTokensOf(userId: number): void;
  isOnline(userId: number): boolean;
  sendRaw(userId: number, text: string): void;
  stopRealtime(): Promise<void>;
  startRealtime(): Promise<void>;
  publishEdition(e: NewEdition): EditionRecord;
  /** Stores an official notice and pushes "555" to everyone connected; throws on an empty title or body. */
  publishNotice(n: NewNotice): NoticeRecord;
  /** What the development SMS sender delivered (read in-process by tests, never over HTTP). */
  smsOutbox: { last(phone: string): OutboxMessage | undefined; all(phone?: string): OutboxMessage[] };
  /** The answer of a live captcha (without a key: the newest), for tests that drive the sign-up screens. */
  captchaAnswer(key?: string): string | undefined;
  /**
   * Stops the servers and closes the database. Calling it again does nothing.
   */
  close(): Promise<void>;
}

/** A host for addresses: a wildcard listen address is reached as localhost. */
function urlHost(host: string): string {
  // A wildcard can be listened on but is no destination to connect to.
  if (host === '0.0.0.0' || host === '::' || host === '') return 'localhost';
  return host.includes(':') ? `[${host}]` : host;
}

/**
 * Resolves to the port really bound, which differs from the one asked for when that is 0 and the
 * system picks a free one.
 */
async function listen(app: FastifyInstance, port: number, host: string): Promise<number> {
  await app.listen({ port, host });
  return (app.server.address() as AddressInfo).port;
}

export interface StartOptions {
  /** The clock of codes, captchas and their limits (milliseconds), for tests that move time. */
  now?: () => number;
}

export async function startNavro(
  overrides: Partial<NavroSettings> = {},
  options: StartOptions = {},
): Promise<Navro> {
  // Overrides win over the environment, key by key.
  const given: NavroSettings = { ...settingsFromEnv(), ...overrides };
  // Decided from the merged settings, so an override counts in the decision too.
  const settings: NavroSettings = { ...given, devProviders: devProvidersOn(given) };
  // Made before seeding, which is handed this directory; an existing one is no error.
  mkdirSync(settings.uploadDir, { recursive: true });
  const db = openDatabase(settings.dbPath);
  const repos = createRepos(db);
  // Filled in start order and run in reverse, both by close() and when startup fails halfway.
  const closers: (() => Promise<void>)[] = [];
  try {
    // Seeding finishes before any server listens, so no client meets half-filled data.
    if (settings.seed) {
      await seedDemoData(repos, settings.demoPassword);
      await seedDemoContacts(repos, settings.demoPassword);
      seedDemoChats(repos, settings.uploadDir);
      seedDemoGroups(repos, settings.uploadDir);
    }

    // Starts with the ports asked for and is overwritten as each server binds. The servers get
    // functions reading it rather than numbers: with apiPort 0, a copied value would stay 0 and
    // the origin check would refuse the app's own pages.
    const bound = { api: settings.apiPort, realtime: settings.realtimePort, version: settings.versionPort };
    const origins = originChecker(settings.allowedOrigins, () => bound.api);
    const auth = createAuthServices(settings, options.now);
    // The API's pushes reach the realtime server once it is there.
    const live = new LiveLink();
    const ctx = { settings, repos, auth, live, apiPort: () => bound.api };

    // Built first because the realtime server logs through a child of its logger.
    const api = await buildApiServer(ctx, origins, {
      realtimePort: () => bound.realtime,
      versionPort: () => bound.version,
    });
    // Registered before listening, so a port already in use still gets this server closed.
    closers.push(() => api.close());
    bound.api = await listen(api, settings.apiPort, settings.host);

    const realtime = new RealtimeServer({
      repos,
      origins,
      host: settings.host,
      port: settings.realtimePort,
      log: api.log.child({ server: 'realtime' }),
      apiPort: () => bound.api,
      frameRate: settings.frameRate,
    });
    // Attached before the realtime server starts, so the link is in place when the first
    // connection arrives.
    live.attach(realtime.live);
    await realtime.start();
    closers.push(() => realtime.stop());
    bound.realtime = realtime.port;

    // Sends through the realtime server, so it starts after it and, with closers reversed, stops
    // before it.
    const notices = new NoticeBroadcaster(repos.notices, (f) => realtime.broadcast(f));
    notices.start();
    closers.push(async () => notices.stop());

    const version = await buildVersionServer(repos, origins, settings.logLevel);
    closers.push(() => version.close());
    bound.version = await listen(version, settings.versionPort, settings.host);

    // A copy for the caller; the servers were given `settings`, which keeps the ports asked for.
    const finalSettings = {
      ...settings,
      apiPort: bound.api,
      realtimePort: bound.realtime,
      versionPort: bound.version,
    };
    const h = urlHost(settings.host);
    let closed = false;
    return {
      settings: finalSettings,
      urls: {
        api: `http://${h}:${bound.api}/`,
        realtime: `ws://${h}:${bound.realtime}`,
        version: `http://${h}:${bound.version}/`,
      },
      db,
      revokeTokensOf: (userId) => repos.sessions.revokeAllOf(userId),
      isOnline: (userId) => realtime.isOnline(userId),
      sendRaw: (userId, text) => realtime.sendRaw(userId, text),
      stopRealtime: () => realtime.stop(),
      startRealtime: () => realtime.start(),
      publishEdition: (e) => repos.editions.publish(e),
      publishNotice: (n) => notices.publish(n),
      smsOutbox: {
        // Without a development outbox this gives undefined, and `all` an empty list.
        last: (phone) => auth.outbox?.last(phone),
        all: (phone) => auth.outbox?.all(phone) ?? [],
      },
      captchaAnswer: (key) => auth.captchas.answerOf(key),
      async close() {
        // The flag is set before the first await, so overlapping calls cannot run the closers
        // twice.
        if (closed) return;
        closed = true;
        // One at a time, newest first: version, notices, realtime, API. The database goes last
        // because the servers work on it.
        for (const close of closers.reverse()) await close();
        db.close();
      },
    };
  } catch (err) {
    // Errors while closing are swallowed here so that the caller gets the one that stopped the
    // startup.
    for (const close of closers.reverse()) await close().catch(() => undefined);
    db.close();
    throw err;
  }
}
