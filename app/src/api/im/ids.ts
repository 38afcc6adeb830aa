// Ids and flags arrive as numbers or numeric texts; they are compared by value.
import { sameId } from '@navro/wire';

export { sameId };

/** A 0/1 switch or flag that is on. */
export function isOnFlag(v: unknown): boolean {
  return sameId(v, 1);
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return Object.prototype.toString.call(v) === '[object Object]';
}
