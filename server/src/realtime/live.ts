// How the API tells connected clients of a change that no client notice covers (a
// friendship ended): a fresh "000" list, or "666" when something new waits for a user.
// The realtime server is attached once it exists; until then nothing is told, which
// loses nothing, since every screen reloads when it is shown.
import { FRAME } from '@navro/wire';
import type { Repos } from '../db/repos';
import { pushConversationList } from './chat';
import type { Registry } from './registry';

export interface LivePush {
  /** Something new waits for the user's action. */
  pendingItem(userId: number): void;
  /** The user's conversation rows changed. */
  conversationList(userId: number): void;
}

/** "666" to every connection of the user. */
export function pushPendingItem(registry: Registry, userId: number): void {
  const text = JSON.stringify({ type: FRAME.request, data: 'ok' });
  for (const c of registry.of(userId)) {
    if (c.ws.readyState === c.ws.OPEN) c.ws.send(text);
  }
}

export class LiveLink implements LivePush {
  private target: { repos: Repos; registry: Registry } | null = null;

  attach(repos: Repos, registry: Registry): void {
    this.target = { repos, registry };
  }

  pendingItem(userId: number): void {
    if (this.target) pushPendingItem(this.target.registry, userId);
  }

  conversationList(userId: number): void {
    if (this.target) pushConversationList(this.target, userId);
  }
}
