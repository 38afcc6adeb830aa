// The realtime server: one WebSocket per signed-in client, the token in the address.
import type { FastifyBaseLogger } from 'fastify';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { HEARTBEAT, SESSION_EXPIRED } from '@navro/wire';
import type { FrameRateSettings } from '../config';
import type { Repos } from '../db/repos';
import { hostnameOf, type OriginChecker } from '../http/origins';
import type { FrameContext } from './context';
import { isRecord, kindOf, modeOf, notice, sameId, type Frame } from './frames';
import { handlerFor } from './handlers';
import { CallRelay, isCallFrame } from './calls';
import { LivePushes } from './live';
import { FrameBatch } from './batch';
import { batchWrites, sendText } from './outbox';
import { FrameRate, TOO_FAST } from './frameRate';
import { Registry, type Connection } from './registry';
import { SessionGuard } from './sessionGuard';

export const TOKEN_EXPIRED = SESSION_EXPIRED;
export const SENDER_MISMATCH = '发送者身份不符';

const SWEEP_MS = 30_000;
const MAX_FRAME_BYTES = 1024 * 1024;

export interface RealtimeOptions {
  repos: Repos;
  origins: OriginChecker;
  host: string;
  port: number;
  log: FastifyBaseLogger;
  /** The bound API port, for the addresses that frames carry. */
  apiPort(): number;
  frameRate: FrameRateSettings;
}

export class RealtimeServer {
  readonly registry = new Registry();
  readonly calls: CallRelay;
  /** What the API asks of the connections (ApiContext.live is attached to it). */
  readonly live: LivePushes;
  private server: Server | null = null;
  private wss: WebSocketServer | null = null;
  private sweep: NodeJS.Timeout | null = null;
  private boundPort: number;
  private readonly sessions = new SessionGuard((c) => this.end(c));
  private stopWatchingSessions: (() => void) | null = null;
  private readonly rate: FrameRate;
  private readonly batch: FrameBatch;

  constructor(private readonly o: RealtimeOptions) {
    this.boundPort = o.port;
    this.live = new LivePushes(o.repos, this.registry);
    this.calls = new CallRelay({ repos: o.repos, registry: this.registry, live: this.live });
    this.rate = new FrameRate(o.frameRate, (c) => sendText(c.ws, JSON.stringify(notice(c.userId, TOO_FAST))));
    this.batch = new FrameBatch(o.repos.db, (err) =>
      o.log.error(
        { err: { message: (err as Error).message, stack: (err as Error).stack } },
        'frames not stored',
      ),
    );
  }

  get port(): number {
    return this.boundPort;
  }

  /** Listens on the configured port, and after a stop on the port it had. */
  async start(): Promise<void> {
    if (this.server) return;
    const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
    const server = createServer((_req, res) => {
      res.writeHead(426, { 'content-type': 'text/plain' }).end('Upgrade Required');
    });
    server.on('upgrade', (req, socket, head) => this.upgrade(wss, req, socket, head));
    server.on('clientError', (_err, socket) => socket.destroy());
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.boundPort, this.o.host, () => {
        server.off('error', reject);
        resolve();
      });
    });
    this.boundPort = (server.address() as AddressInfo).port;
    this.server = server;
    this.wss = wss;
    this.sweep = setInterval(() => this.sweepDead(), SWEEP_MS);
    this.sweep.unref();
    this.stopWatchingSessions = this.o.repos.sessions.onEnded((hashes) => this.sessions.ended(hashes));
  }

  /** Closes every connection and the listening socket. */
  async stop(): Promise<void> {
    const { server, wss } = this;
    if (!server || !wss) return;
    this.server = null;
    this.wss = null;
    // Frames that arrived are handled while the database is still there.
    this.batch.flush();
    if (this.sweep) clearInterval(this.sweep);
    this.sweep = null;
    this.live.stop();
    this.stopWatchingSessions?.();
    this.stopWatchingSessions = null;
    this.sessions.clear();
    await Promise.all(
      [...wss.clients].map(
        (ws) =>
          new Promise<void>((resolve) => {
            if (ws.readyState === ws.CLOSED) return resolve();
            ws.once('close', () => resolve());
            ws.terminate();
          }),
      ),
    );
    this.calls.stop();
    await new Promise<void>((resolve) => wss.close(() => resolve()));
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  }

  isOnline(userId: number): boolean {
    return this.registry.isOnline(userId);
  }

  sendRaw(userId: number, text: string): void {
    for (const c of this.registry.of(userId)) sendText(c.ws, text);
  }

  /** Sends one frame to every open connection. */
  broadcast(frame: Frame): void {
    const text = JSON.stringify(frame);
    for (const c of this.registry.all()) sendText(c.ws, text);
  }

  /** The API server as the client reached this one: same host name, the API port. */
  private apiBaseFor(req: IncomingMessage): string {
    const wildcard = this.o.host === '0.0.0.0' || this.o.host === '::' || this.o.host === '';
    const listen = this.o.host.includes(':') ? `[${this.o.host}]` : this.o.host;
    const host = hostnameOf(req.headers.host) ?? (wildcard ? 'localhost' : listen);
    return `http://${host}:${this.o.apiPort()}/`;
  }

  private upgrade(wss: WebSocketServer, req: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => socket.destroy());
    if (!this.o.origins(req.headers.origin, req.headers.host)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      batchWrites(ws, socket);
      this.accept(ws, req);
    });
  }

  private accept(ws: WebSocket, req: IncomingMessage): void {
    ws.on('error', () => ws.terminate());
    // The address carries the token: it is read here and never logged. Only the query is
    // parsed, so an odd request target (say "//[") cannot throw here.
    const target = req.url ?? '';
    const q = target.indexOf('?');
    const token = new URLSearchParams(q < 0 ? '' : target.slice(q + 1)).get('token');
    const session = this.o.repos.sessions.lookup(token);
    if (!session || !this.o.repos.users.findById(session.userId)) {
      this.expire(ws);
      return;
    }
    const conn: Connection = {
      ws,
      userId: session.userId,
      tokenHash: session.tokenHash,
      apiBase: this.apiBaseFor(req),
      alive: true,
    };
    this.registry.add(conn);
    this.sessions.watch(conn, session.expiresAt);
    ws.on('pong', () => (conn.alive = true));
    ws.on('message', (data, isBinary) => this.receive(conn, data, isBinary));
    ws.on('close', () => {
      this.sessions.forget(conn);
      if (this.registry.remove(conn)) this.o.repos.users.setLastSeen(conn.userId);
      this.relayCall('call end failed', () => this.calls.dropped(conn));
    });
  }

  /** A connection whose session ended: out of the registry at once, so nothing more reaches it. */
  private end(conn: Connection): void {
    if (this.registry.remove(conn)) this.o.repos.users.setLastSeen(conn.userId);
    this.expire(conn.ws);
  }

  /** Tells the client that its session is over, then closes. */
  private expire(ws: WebSocket): void {
    sendText(ws, TOKEN_EXPIRED);
    ws.close(1008, 'session expired');
    setTimeout(() => ws.terminate(), 2000).unref();
  }

  private receive(conn: Connection, data: RawData, isBinary: boolean): void {
    conn.alive = true;
    if (!this.rate.admit(conn)) return;
    if (isBinary) return;
    const text = data.toString();
    // Handled with the turn's other frames, in one transaction (FrameBatch).
    this.batch.add({ from: conn.ws, work: () => this.handle(conn, text) });
  }

  private handle(conn: Connection, text: string): void {
    // Sessions that end here close their connections at once (SessionGuard); one that ended
    // unnoticed, say by another process on the same database, ends at its next frame.
    if (!this.o.repos.sessions.isLive(conn.tokenHash)) {
      this.sessions.forget(conn);
      this.end(conn);
      return;
    }
    if (text === HEARTBEAT) return;
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (!isRecord(frame)) return;
    // Call signals carry no sender: the relay takes who sent them from the connection.
    if (isCallFrame(frame)) {
      this.relayCall('call signal failed', () => this.calls.receive(conn, frame));
      return;
    }
    if (!sameId(frame.user_id, conn.userId)) {
      sendText(conn.ws, JSON.stringify(notice(conn.userId, SENDER_MISMATCH)));
      return;
    }
    const handler = handlerFor(modeOf(frame), kindOf(frame));
    if (!handler) return;
    const ctx: FrameContext = {
      conn,
      repos: this.o.repos,
      registry: this.registry,
      log: this.o.log,
      live: this.live,
      reply: (f: Frame) => sendText(conn.ws, JSON.stringify(f)),
    };
    try {
      handler(ctx, frame);
    } catch (err) {
      this.o.log.error(
        { err: { message: (err as Error).message, stack: (err as Error).stack } },
        'frame failed',
      );
    }
  }

  /** Call relay work; a failure is logged, never thrown into the socket's events. */
  private relayCall(what: string, work: () => void): void {
    try {
      work();
    } catch (err) {
      this.o.log.error({ err: { message: (err as Error).message, stack: (err as Error).stack } }, what);
    }
  }

  /** Drops connections that answered neither our ping nor sent anything since the last sweep. */
  private sweepDead(): void {
    for (const c of this.registry.all()) {
      if (!c.alive) {
        c.ws.terminate();
        continue;
      }
      c.alive = false;
      if (c.ws.readyState === c.ws.OPEN) c.ws.ping();
    }
  }
}
