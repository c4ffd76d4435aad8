// What a change of the open chat's message list means for where the list stands: whether the agent
// just sent something (the list goes to the newest), and how many messages arrived that the agent
// has not seen (counted while the agent reads older history).
import type { Message } from '../api/messagesApi';

/** The list as one drawing of the chat showed it. */
export type ListSnapshot = { readonly messages: readonly Message[]; readonly loading: boolean };

export type ListChange = {
  /** A copy of the agent's own appeared at the newest end, or a refused one was sent again. */
  sent: boolean;
  /** Messages of others (the customer, another agent) that came in at the newest end. */
  arrived: number;
};

const NOTHING: ListChange = { sent: false, arrived: 0 };

/** The temporary ids of the agent's own sends that the list held: its copies and the records that replaced them. */
function ownSends(messages: readonly Message[]): Set<unknown> {
  const own = new Set<unknown>();
  for (const m of messages) {
    if (m.isOptimistic === true) own.add(m.id);
    if (typeof m.tempId === 'string') own.add(m.tempId);
  }
  return own;
}

/**
 * Compares two drawings of the list. Only what stands in front of the newest message already held
 * counts as arrived: an older page goes after the oldest, and an update or an acknowledgement keeps
 * the ids. A first page that lands (the chat opening, a reload after the connection came back)
 * counts what it brings in front of the history on screen: messages written while no event could
 * reach the app are as new to the agent as any other. A page that shares no message with the
 * history shown replaces it as a whole and counts nothing.
 */
export function listChange(before: ListSnapshot, after: ListSnapshot): ListChange {
  if (before.messages === after.messages) return NOTHING;
  const held = new Map<unknown, Message>();
  for (const m of before.messages) held.set(m.id, m);

  let sent = false;
  for (const m of after.messages) {
    if (m.isOptimistic !== true) continue;
    const was = held.get(m.id);
    // A new copy, or a refused copy (ack -1) on its way again.
    if (!was || (was.isOptimistic === true && was.ack < 0 && m.ack >= 0)) {
      sent = true;
      break;
    }
  }

  const reloaded = before.loading && !after.loading;
  const replaced = reloaded && !after.messages.some((m) => held.has(m.id));
  if (replaced || before.messages.length === 0) return sent ? { sent, arrived: 0 } : NOTHING;

  const own = ownSends(before.messages);
  let arrived = 0;
  for (const m of after.messages) {
    if (held.has(m.id)) break;
    if (m.isOptimistic === true || (typeof m.tempId === 'string' && own.has(m.tempId))) continue;
    arrived++;
  }
  return sent || arrived > 0 ? { sent, arrived } : NOTHING;
}
