import type { ChatUserId, InternalChat } from '../api';
import { isId, isRecord } from '../api/read';

/** The chats of a list page that can be drawn and opened (an object with an id); anything else is dropped. */
export function chatsOf(page: unknown): InternalChat[] {
  const records = isRecord(page) ? page.records : undefined;
  if (!Array.isArray(records)) return [];
  const seen = new Set<string>();
  return records.filter((chat): chat is InternalChat => {
    if (!isRecord(chat) || !isId(chat.id) || seen.has(String(chat.id))) return false;
    seen.add(String(chat.id));
    return true;
  });
}

/** One chat's unread count for a user: the first member entry of that user (same type and value). */
export function chatUnreads(chat: InternalChat, userId: ChatUserId | null | undefined): number {
  if (userId === null || userId === undefined || !Array.isArray(chat.users)) return 0;
  const entry = chat.users.find((member) => isRecord(member) && member.userId === userId);
  const unreads = entry?.unreads;
  return typeof unreads === 'number' && Number.isFinite(unreads) && unreads > 0 ? unreads : 0;
}

/** The row's title: "—" for a chat without one. */
export function chatTitle(chat: InternalChat): string {
  return typeof chat.title === 'string' && chat.title.trim() !== '' ? chat.title : '—';
}

/** A pick on a user: a picked one is dropped, anyone else goes to the end of the order. */
export function toggleMember(selected: readonly ChatUserId[], id: ChatUserId): ChatUserId[] {
  return selected.includes(id) ? selected.filter((picked) => picked !== id) : [...selected, id];
}

/** The members sent on creation: the picks in order, then the agent, who always belongs. */
export function membersToCreate(selected: readonly ChatUserId[], userId: ChatUserId | null | undefined): ChatUserId[] {
  const members = [...selected];
  if (userId !== null && userId !== undefined && !members.includes(userId)) members.push(userId);
  return members;
}
