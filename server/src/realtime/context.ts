// What a frame handler gets: the connection, the repositories, the registry and a way
// to answer on the connection the frame came from.
import type { FastifyBaseLogger } from 'fastify';
import type { Repos } from '../db/repos';
import type { Frame } from './frames';
import type { Connection, Registry } from './registry';

export interface FrameContext {
  conn: Connection;
  repos: Repos;
  registry: Registry;
  log: FastifyBaseLogger;
  /** Sends a frame on the connection the current frame came from. */
  reply(frame: Frame): void;
}

export type FrameHandler = (ctx: FrameContext, frame: Frame) => void;
