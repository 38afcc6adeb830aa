// Open connections by user; a user may be connected from several devices at once.
import type { WebSocket } from 'ws';

export interface Connection {
  ws: WebSocket;
  userId: number;
  tokenHash: string;
  /** The API server's address as this client reaches it, ending with "/": for avatar and file addresses. */
  apiBase: string;
  /** Something arrived since the last liveness sweep. */
  alive: boolean;
}

export class Registry {
  private readonly byUser = new Map<number, Set<Connection>>();

  add(c: Connection): void {
    let set = this.byUser.get(c.userId);
    if (!set) this.byUser.set(c.userId, (set = new Set()));
    set.add(c);
  }

  /** Removes a connection; true when it was the user's last one. */
  remove(c: Connection): boolean {
    const set = this.byUser.get(c.userId);
    if (!set || !set.delete(c)) return false;
    if (set.size > 0) return false;
    this.byUser.delete(c.userId);
    return true;
  }

  isOnline(userId: number): boolean {
    return (this.byUser.get(userId)?.size ?? 0) > 0;
  }

  of(userId: number): Connection[] {
    return [...(this.byUser.get(userId) ?? [])];
  }

  all(): Connection[] {
    return [...this.byUser.values()].flatMap((s) => [...s]);
  }
}
