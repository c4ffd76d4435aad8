// The ticket actions' rules on plain data: which rows a ticket offers, what each sends, how a
// failure and a summary read, and how the chat's record follows an action that went through.
import type { IoniconName } from '../ui/Ionicons';

import type { Tag } from '../api/tagsApi';
import type { Ticket, TicketChanges } from '../api/ticketsApi';
import type { TranslationKey } from '../i18n';
import { platformErrorText } from '../i18n/platformErrors';

export type IconName = IoniconName;

export type ActionView = 'root' | 'transferUser' | 'transferQueue';

/** What a root row does when tapped. */
export type RootAction =
  | { kind: 'update'; changes: TicketChanges; goBackToList: boolean }
  | { kind: 'view'; view: Exclude<ActionView, 'root'> }
  | { kind: 'sheet'; sheet: 'tags' | 'note' | 'schedule' }
  | { kind: 'summary' };

export type RootRow = {
  key: string;
  label: TranslationKey;
  icon: IconName;
  /** Rows that move the ticket along are drawn in the brand colour. */
  tinted: boolean;
  action: RootAction;
};

/** The rows of the root view for a ticket, top to bottom; `ownId` is the signed-in agent's id. */
export function rootRows(ticket: Pick<Ticket, 'status' | 'chatbot'>, ownId: number | null): RootRow[] {
  const rows: RootRow[] = [];
  const { status } = ticket;
  if (status === 'pending') {
    rows.push({
      key: 'accept',
      label: 'actions.accept',
      icon: 'checkmark-circle-outline',
      tinted: true,
      action: { kind: 'update', changes: { status: 'open', userId: ownId }, goBackToList: true },
    });
  }
  if (status === 'open') {
    const botOn = ticket.chatbot === true;
    rows.push(
      {
        key: 'resolve',
        label: 'actions.resolve',
        icon: 'checkmark-done-circle-outline',
        tinted: true,
        action: { kind: 'update', changes: { status: 'closed', userId: ownId }, goBackToList: true },
      },
      {
        key: 'returnPending',
        label: 'actions.returnPending',
        icon: 'arrow-undo-outline',
        tinted: false,
        action: { kind: 'update', changes: { status: 'pending', userId: null }, goBackToList: true },
      },
      {
        key: 'chatbot',
        label: botOn ? 'actions.disableBot' : 'actions.enableBot',
        icon: 'hardware-chip-outline',
        tinted: false,
        // A record without the flag counts as off, so the switch turns it on.
        action: { kind: 'update', changes: { chatbot: !botOn }, goBackToList: false },
      },
    );
  }
  if (status === 'closed') {
    rows.push({
      key: 'reopen',
      label: 'actions.reopen',
      icon: 'refresh-outline',
      tinted: true,
      // The agent reopens a ticket to answer it: the chat stays, with the composer.
      action: { kind: 'update', changes: reopenChanges(ownId), goBackToList: false },
    });
  }
  rows.push(
    { key: 'transferUser', label: 'actions.transferUser', icon: 'person-outline', tinted: false, action: { kind: 'view', view: 'transferUser' } },
    { key: 'transferQueue', label: 'actions.transferQueue', icon: 'folder-outline', tinted: false, action: { kind: 'view', view: 'transferQueue' } },
    { key: 'tags', label: 'actions.tags', icon: 'pricetags-outline', tinted: false, action: { kind: 'sheet', sheet: 'tags' } },
    { key: 'note', label: 'actions.note', icon: 'document-text-outline', tinted: false, action: { kind: 'sheet', sheet: 'note' } },
    { key: 'schedule', label: 'actions.schedule', icon: 'alarm-outline', tinted: false, action: { kind: 'sheet', sheet: 'schedule' } },
    { key: 'summary', label: 'actions.summary', icon: 'sparkles-outline', tinted: false, action: { kind: 'summary' } },
  );
  return rows;
}

/** Reopening gives the ticket to the agent who reopens it (null when no agent is known). */
export function reopenChanges(ownId: number | null): TicketChanges {
  return { status: 'open', userId: ownId };
}

/** The agents a ticket can be handed to: never the signed-in agent, who has it already. */
export function transferAgents(agents: Named[], ownId: number | null): Named[] {
  return ownId === null ? agents : agents.filter((agent) => agent.id !== ownId);
}

/** What a tap on a transfer target asks before anything is sent, and what a yes sends. */
export type TransferConfirmation = {
  title: TranslationKey;
  /** The target's name, so the agent sees whom or where the ticket goes to. */
  message: string;
  confirm: TranslationKey;
  changes: TicketChanges;
};

export function transferConfirmation(view: Exclude<ActionView, 'root'>, target: Named): TransferConfirmation {
  return view === 'transferUser'
    ? { title: 'actions.confirmTransferUser', message: target.name, confirm: 'actions.confirmTransfer', changes: { userId: target.id, status: 'open' } }
    : { title: 'actions.confirmTransferQueue', message: target.name, confirm: 'actions.confirmMove', changes: { queueId: target.id } };
}

/** The message of a failed action, in the agent's language (the platform's own text to a Portuguese reader). */
export function actionErrorText(error: unknown): string {
  return platformErrorText(error, 'errors.generic');
}

/** The summary text of an answer; an empty or missing one reads as a dash. */
export function summaryText(answer: unknown): string {
  const summary = answer !== null && typeof answer === 'object' ? (answer as { summary?: unknown }).summary : undefined;
  return typeof summary === 'string' && summary.trim() !== '' ? summary : '—';
}

/** A directory entry as the transfer lists use it: anything without a numeric id is left out. */
export type Named = { id: number; name: string };

export function namedEntries(list: unknown): Named[] {
  if (!Array.isArray(list)) return [];
  const entries: Named[] = [];
  for (const item of list) {
    if (item === null || typeof item !== 'object') continue;
    const { id, name } = item as { id?: unknown; name?: unknown };
    if (typeof id === 'number') entries.push({ id, name: typeof name === 'string' ? name : '' });
  }
  return entries;
}

/**
 * What an action that went through changed on the ticket: the fields it sent, the agent and queue
 * records when it named them, and the tags a save left on the contact.
 */
export type TicketPatch = TicketChanges & { tags?: Tag[]; user?: Named | null; queue?: Named | null };

export function patchOf(changes: TicketChanges, directory: { users?: Named[]; queues?: Named[] } = {}): TicketPatch {
  const patch: TicketPatch = { ...changes };
  // An id the directory does not know leaves the record's entry alone rather than blank it.
  const entry = (id: number | null, list: Named[] | undefined) =>
    id === null ? null : list?.find((item) => item.id === id);
  if (changes.userId !== undefined) {
    const user = entry(changes.userId, directory.users);
    if (user !== undefined) patch.user = user;
  }
  if (changes.queueId !== undefined) {
    const queue = entry(changes.queueId, directory.queues);
    if (queue !== undefined) patch.queue = queue;
  }
  return patch;
}

/**
 * The ticket as the action left it. The agent and queue records are written only where the record
 * carries them already: a record without them keeps its shape.
 */
export function patchTicket<T extends Ticket>(ticket: T, patch: TicketPatch): T {
  const next: Record<string, unknown> = { ...ticket };
  for (const field of ['status', 'userId', 'queueId', 'chatbot', 'tags'] as const) {
    if (patch[field] !== undefined) next[field] = patch[field];
  }
  for (const field of ['user', 'queue'] as const) {
    if (patch[field] !== undefined && field in ticket) next[field] = patch[field];
  }
  return next as T;
}
