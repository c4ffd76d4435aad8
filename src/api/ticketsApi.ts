import { api } from './client';
import { isRecord, readPage } from './read';
import type { Tag } from './tagsApi';
import type { WhatsappConnection } from './whatsappApi';

export type TicketStatus = 'open' | 'pending' | 'closed';

/** A customer as the backend keeps it, inside a ticket or on its own. */
export type Contact = {
  id: number;
  name?: string | null;
  number: string;
  profilePicUrl?: string | null;
  email?: string | null;
  channel?: string;
};

/** One customer conversation on one channel. Absent `unreadMessages` counts as 0, absent `tags` as none. */
export type Ticket = {
  id: number;
  uuid: string;
  status: TicketStatus;
  contactId: number;
  contact?: Contact | null;
  /** "whatsapp", "waba", "sms", "email", "telegram", "instagram", "facebook" or another key. */
  channel: string;
  whatsappId?: number | null;
  whatsapp?: WhatsappConnection | null;
  lastMessage?: string | null;
  unreadMessages?: number | null;
  /** ISO 8601. */
  updatedAt: string;
  chatbot?: boolean;
  tags?: Tag[] | null;
  userId?: number | null;
  queueId?: number | null;
};

/** One page of the ticket list, in the backend's order (newest activity first). */
export type TicketPage = { tickets: Ticket[]; hasMore: boolean; count?: number };

/** A ticket record the lists can place: an object with a numeric id and a status text; else null. */
export function readTicket(value: unknown): Ticket | null {
  return isRecord(value) && typeof value.id === 'number' && Number.isFinite(value.id) && typeof value.status === 'string'
    ? (value as Ticket)
    : null;
}

/**
 * A page as the list can use it: the answer's other fields kept, its non-object entries left out.
 * An answer without a ticket array reads as an empty last page, so the list ends there instead of failing.
 */
export function readTicketPage(answer: unknown): TicketPage {
  const page = readPage(answer, 'tickets', isRecord);
  if (!page) return { tickets: [], hasMore: false };
  return { ...(page.answer as TicketPage), tickets: page.items as Ticket[], hasMore: page.hasMore };
}

export type TicketListParams = {
  pageNumber?: number;
  status?: string;
  searchParam?: string;
  queueIds?: number[];
  tags?: number[];
  users?: number[];
  /** WhatsApp connection ids, not channel keys. */
  channels?: number[];
  showAll?: boolean;
  statusNotClosed?: boolean;
  orderDirection?: string;
};

export type NewTicketFields = {
  contactId: number;
  userId: number | null;
  /** "open" when not given. */
  status?: TicketStatus | null;
  queueId?: number | null;
  channel?: string | null;
  channelId?: number | null;
};

export type TicketChanges = {
  status?: TicketStatus;
  /** null takes the agent off the ticket. */
  userId?: number | null;
  queueId?: number | null;
  chatbot?: boolean;
};

/** Query parameters in the order the backend documents them; a list goes as JSON text, even when empty. */
export function ticketListQuery(params: TicketListParams): Record<string, string> {
  const query: Record<string, string> = {};
  if (typeof params.pageNumber === 'number') query.pageNumber = String(params.pageNumber);
  if (params.status) query.status = params.status;
  if (params.searchParam) query.searchParam = params.searchParam;
  if (params.queueIds != null) query.queueIds = JSON.stringify(params.queueIds);
  if (params.tags != null) query.tags = JSON.stringify(params.tags);
  if (params.users != null) query.users = JSON.stringify(params.users);
  if (params.channels != null) query.channels = JSON.stringify(params.channels);
  if (typeof params.showAll === 'boolean') query.showAll = String(params.showAll);
  if (typeof params.statusNotClosed === 'boolean') query.statusNotClosed = String(params.statusNotClosed);
  if (params.orderDirection) query.orderDirection = params.orderDirection;
  return query;
}

/** A body without the fields that were not given; null stays, and goes out as JSON null. */
function given<T extends object>(fields: T): Partial<T> {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)) as Partial<T>;
}

export const ticketsApi = {
  async list(params: TicketListParams): Promise<TicketPage> {
    const { data } = await api.get<TicketPage>('/tickets', { params: ticketListQuery(params) });
    return data;
  },

  async getByUuid(uuid: string): Promise<Ticket> {
    const { data } = await api.get<Ticket>(`/tickets/u/${encodeURIComponent(uuid)}`);
    return data;
  },

  /** The backend answers with the contact's open or waiting ticket when it already has one. */
  async create(fields: NewTicketFields): Promise<Ticket> {
    const { data } = await api.post<Ticket>(
      '/tickets',
      given({
        contactId: fields.contactId,
        userId: fields.userId,
        status: fields.status ?? 'open',
        queueId: fields.queueId,
        channel: fields.channel,
        channelId: fields.channelId,
      }),
    );
    return data;
  },

  async get(ticketId: number): Promise<Ticket> {
    const { data } = await api.get<Ticket>(`/tickets/${ticketId}`);
    return data;
  },

  async update(ticketId: number, changes: TicketChanges): Promise<Ticket> {
    const { data } = await api.put<Ticket>(`/tickets/${ticketId}`, given(changes));
    return data;
  },

  async updateChannel(ticketId: number, whatsappId: number): Promise<Ticket> {
    const { data } = await api.put<Ticket>(`/tickets/${ticketId}/channel`, { whatsappId });
    return data;
  },

  async generateSummary(ticketId: number): Promise<{ summary?: string }> {
    const { data } = await api.post<{ summary?: string }>(`/tickets/${ticketId}/summary`, {});
    return data;
  },

  async resolveByQueue(queueId: number): Promise<void> {
    await api.put(`/tickets/resolve/${queueId}`, {});
  },

  async remove(ticketId: number): Promise<void> {
    await api.delete(`/tickets/${ticketId}`);
  },

  /** undefined when the answer carries no count. */
  async totalPending(): Promise<number | undefined> {
    const { data } = await api.get<{ count?: unknown }>('/tickets/totalPending');
    const count = data?.count;
    return typeof count === 'number' ? count : undefined;
  },
};
