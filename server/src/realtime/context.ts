// What a frame handler gets: the connection, the repositories, the registry and a way
// to answer on the connection the frame came from.
import type { FastifyBaseLogger } from 'fastify';
import type { Repos } from '../db/repos';
import type { Frame } from './frames';
import type { Live } from './live';
import type { Connection, Registry } from './registry';

export interface FrameContext {
  conn: Connection;
  repos: Repos;
  registry: Registry;
  log: FastifyBaseLogger;
  /** Pushes caused by the frame: group deliveries, pending items, conversation lists. */
  live: Live;
  /** Sends a frame on the connection the current frame came from. */
  reply(frame: Frame): void;
}

export type FrameHandler = (ctx: FrameContext, frame: Frame) => void;
