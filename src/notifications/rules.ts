// Which live messages tell the agent something, and what the banner, the tab's title and the badge
// show. Pure functions over plain records: the host feeds them events and the cached lists.
import type { Message } from '../api/messagesApi';
import type { Ticket } from '../api/ticketsApi';
import type { AppMessageEvent } from '../realtime';

/** The signed-in agent, as far as these rules look at it. */
export type Viewer = { id: number; companyId?: number | null };

/** One customer message worth telling the agent about. */
export type MessageAlert = {
  ticketId: number;
  uuid: string;
  /** The contact's name, else its number, else empty. */
  contactName: string;
  /** The message's first line, or empty for a picture or file without caption. */
  text: string;
  /** "picture", "audio" or "file" for a message with media, else null. */
  media: 'picture' | 'audio' | 'file' | null;
  channel: string;
  messageId: string | number;
};

/** What decides whether a message reaches the agent. */
export type AlertContext = {
  viewer: Viewer | null;
  /** The uuid of the chat on screen, or null (the app in the background counts as no chat on screen). */
  chatOnScreen: string | null;
  /** Messages already told (by id), so a repeated event is told once. */
  told: ReadonlySet<string>;
};

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * Whether the agent may see a ticket: one of its company (a record that names another company is
 * not), and either its own or nobody's yet (waiting, or open without an agent). A colleague's ticket
 * is theirs to hear about.
 */
export function canSeeTicket(ticket: Ticket, viewer: Viewer): boolean {
  const company: unknown = (ticket as { companyId?: unknown }).companyId;
  if (company !== undefined && company !== null && company !== viewer.companyId) return false;
  if (viewer.companyId === undefined || viewer.companyId === null) return false;
  if (ticket.status === 'pending') return true;
  const owner: unknown = ticket.userId;
  return owner === undefined || owner === null || owner === viewer.id;
}

function mediaOf(message: Message): MessageAlert['media'] {
  const url: unknown = message.mediaUrl;
  if (typeof url !== 'string' || url === '') return null;
  const type: unknown = message.mediaType;
  const kind = typeof type === 'string' ? type : '';
  if (kind.startsWith('image')) return 'picture';
  if (kind.startsWith('audio')) return 'audio';
  return 'file';
}

const LINE_MAX = 120;

/** The first line with text, trimmed and cut to a banner's length. */
export function firstLine(body: unknown): string {
  if (typeof body !== 'string') return '';
  const line = body.split(/\r?\n/).find((part) => part.trim() !== '') ?? '';
  const trimmed = line.trim();
  return trimmed.length > LINE_MAX ? `${trimmed.slice(0, LINE_MAX - 1)}…` : trimmed;
}

function contactNameOf(ticket: Ticket, payloadContact: unknown): string {
  const fromTicket = ticket.contact;
  const record =
    fromTicket && typeof fromTicket === 'object'
      ? fromTicket
      : payloadContact && typeof payloadContact === 'object'
        ? (payloadContact as { name?: unknown; number?: unknown })
        : null;
  if (!record) return '';
  const name: unknown = record.name;
  if (typeof name === 'string' && name.trim() !== '') return name.trim();
  const number: unknown = record.number;
  return typeof number === 'string' ? number : '';
}

/** The key a message is told under. */
export const messageKey = (message: Message): string => `${typeof message.id}:${String(message.id)}`;

/**
 * The alert an "appMessage" event gives, or null: only a new message of a customer, on a ticket the
 * agent may see, whose chat is not the one on screen, told once.
 */
export function alertFor(event: AppMessageEvent, context: AlertContext): MessageAlert | null {
  const { viewer } = context;
  if (!viewer || event.action !== 'create') return null;
  const { message, ticket } = event;
  if (!message || !ticket || message.fromMe !== false) return null;
  if (isFiniteNumber(message.ticketId) && message.ticketId !== ticket.id) return null;
  if (typeof ticket.uuid !== 'string' || ticket.uuid === '') return null;
  if (!canSeeTicket(ticket, viewer)) return null;
  if (context.chatOnScreen === ticket.uuid) return null;
  if (context.told.has(messageKey(message))) return null;
  return {
    ticketId: ticket.id,
    uuid: ticket.uuid,
    contactName: contactNameOf(ticket, event.contact),
    text: firstLine(message.body),
    media: mediaOf(message),
    channel: typeof ticket.channel === 'string' ? ticket.channel : '',
    messageId: message.id,
  };
}

// ---- the in-app banner ------------------------------------------------------------------------

/**
 * What the banner shows: one message, or a count of several that came while it was up (never a
 * stack). `alerts` holds every message it stands for, the newest last.
 */
export type BannerState = { alerts: MessageAlert[] } | null;

/** The banner after another message: the first shows itself, the next ones turn it into a count. */
export function bannerAfter(state: BannerState, alert: MessageAlert): BannerState {
  return { alerts: [...(state?.alerts ?? []), alert] };
}

/** Where a tap on the banner leads: the chat when all its messages are of one ticket, else the list. */
export function bannerTarget(state: BannerState): { uuid: string } | 'list' | null {
  if (!state || state.alerts.length === 0) return null;
  const first = state.alerts[0].uuid;
  return state.alerts.every((a) => a.uuid === first) ? { uuid: first } : 'list';
}

// ---- the system notification of a ticket --------------------------------------------------------

/** One notification per ticket: a later message replaces the earlier one under the same tag. */
export const notificationTag = (ticketId: number): string => `zelvo-ticket-${ticketId}`;

/** The lines a ticket's notification shows: its newest messages, at most this many. */
export const LINES_PER_TICKET = 4;

// ---- the unread total -------------------------------------------------------------------------

/** What the total keeps of a ticket. */
export type UnreadEntry = Pick<Ticket, 'id' | 'uuid' | 'status' | 'userId' | 'updatedAt' | 'unreadMessages'> & { companyId?: unknown };

const unreadOf = (entry: UnreadEntry): number => {
  const n: unknown = entry.unreadMessages;
  return isFiniteNumber(n) && n > 0 ? Math.floor(n) : 0;
};

const timeOf = (entry: UnreadEntry): number => {
  const at = Date.parse(typeof entry.updatedAt === 'string' ? entry.updatedAt : '');
  return Number.isFinite(at) ? at : -Infinity;
};

/**
 * Of two records of one ticket, the one that tells its present count: the later activity, and on the
 * same moment the lower count (a chat that was read zeroes the count without moving the activity).
 */
export function newerEntry(a: UnreadEntry, b: UnreadEntry): UnreadEntry {
  const ta = timeOf(a);
  const tb = timeOf(b);
  if (ta !== tb) return ta > tb ? a : b;
  return unreadOf(b) < unreadOf(a) ? b : a;
}

/** The entry a ticket record gives, or null for one that is no ticket. */
export function entryOf(value: unknown): UnreadEntry | null {
  if (!value || typeof value !== 'object') return null;
  const t = value as Record<string, unknown>;
  if (!isFiniteNumber(t.id) || typeof t.status !== 'string') return null;
  return {
    id: t.id,
    uuid: typeof t.uuid === 'string' ? t.uuid : '',
    status: t.status as Ticket['status'],
    userId: (t.userId ?? null) as Ticket['userId'],
    updatedAt: typeof t.updatedAt === 'string' ? t.updatedAt : '',
    unreadMessages: (t.unreadMessages ?? 0) as Ticket['unreadMessages'],
    companyId: t.companyId,
  };
}

/**
 * The unread messages of the tickets the agent may see, each ticket counted once; the chat on
 * screen counts none (the agent is reading it).
 */
export function unreadTotal(
  entries: Iterable<UnreadEntry>,
  viewer: Viewer | null,
  chatOnScreen: string | null,
): number {
  if (!viewer) return 0;
  let total = 0;
  for (const entry of entries) {
    if (chatOnScreen !== null && entry.uuid === chatOnScreen) continue;
    if (!canSeeTicket(entry as Ticket, viewer)) continue;
    total += unreadOf(entry);
  }
  return total;
}
