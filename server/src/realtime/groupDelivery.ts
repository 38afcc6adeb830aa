// A stored group message to every member online. Members see it alike except for what
// is theirs: a remark they gave the sender, and a recall's text by their role. The JSON
// is made once per distinct form (and per API address), not once per member.
import type { Repos } from '../db/repos';
import { roleOf, toGroupMessage } from '../db/groups';
import { sendText } from './outbox';
import type { Registry } from './registry';

export interface DeliveryContext {
  repos: Pick<Repos, 'groups'>;
  registry: Registry;
}

/** To every member online, or to those of `only` who are members; answers the group's members. */
export function deliverGroupMessage(
  ctx: DeliveryContext,
  messageId: number,
  only?: ReadonlySet<number>,
): number[] {
  const { groups } = ctx.repos;
  const view = groups.messageView(0, messageId);
  const group = view && groups.byId(view.group_id);
  if (!view || !group) return [];
  const members: number[] = [];
  const remarks =
    view.sender_id === null ? new Map<number, string>() : groups.remarksFor(group.id, view.sender_id);
  const texts = new Map<string, string>();
  for (const seat of groups.seats(group.id)) {
    members.push(seat.user_id);
    if (only && !only.has(seat.user_id)) continue;
    const conns = ctx.registry.of(seat.user_id);
    if (conns.length === 0) continue;
    const remark = remarks.get(seat.user_id) ?? '';
    const admin = roleOf(group, seat) !== 'member';
    // Only the author and the one who recalled read a recall text that names them as "你".
    const personal = seat.user_id === view.sender_id || seat.user_id === view.recalled_by;
    for (const c of conns) {
      const key = `${c.apiBase}\n${remark}\n${admin ? 1 : 0}\n${personal ? seat.user_id : ''}`;
      let text = texts.get(key);
      if (text === undefined) {
        // A message on its way is news to every member: read only once it is stored as read.
        const record = toGroupMessage({ ...view, remark }, { id: seat.user_id, admin, readId: 0 }, c.apiBase);
        text = JSON.stringify(record);
        texts.set(key, text);
      }
      sendText(c.ws, text);
    }
  }
  return members;
}
