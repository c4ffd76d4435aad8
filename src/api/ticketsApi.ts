/*
 * Sends the ticket operations to the backend and hands back the decoded answers. Reads and writes
 * go through the shared `api` client, whose failures pass to the caller uncaught. Query parameters
 * are built by `ticketListQuery`, while the create and update bodies go through `given`, which
 * separates "not given" from an explicit null. The ticket types and readers come from
 * `ticketRecord` and are exported again here, so callers can import them together with the
 * operations.
 */
import { api } from './client';
import { readTicket, readTicketPage, type Ticket, type TicketPage, type TicketStatus } from './ticketRecord';

export { readTicket, readTicketPage } from './ticketRecord';
export type { Contact, Ticket, TicketPage, TicketStatus } from './ticketRecord';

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

/**
 * A field left out stays as it is on the request's side: it isn't sent. Null is sent, so the two
 * are not interchangeable.
 */
export type TicketChanges = {
  status?: TicketStatus;
  /** null takes the agent off the ticket. */
  userId?: number | null;
  queueId?: number | null;
  chatbot?: boolean;
};

/** Query parameters in the order the backend documents them; a list goes as JSON text, even when empty. */
export function ticketListQuery(params: TicketListParams): Record<string, string> {
  // Text keys keep the order they were added in, so the order of the lines below is the order of
  // the query.
  const query: Record<string, string> = {};
  // A type check rather than a truthiness test, so page 0 is sent.
  if (typeof params.pageNumber === 'number') query.pageNumber = String(params.pageNumber);
  // An empty text counts as not given; other texts go untrimmed.
  if (params.status) query.status = params.status;
  if (params.searchParam) query.searchParam = params.searchParam;
  // Null and undefined are left out, but `[]` goes as "[]" and `[3, 7]` as "[3,7]".
  if (params.queueIds != null) query.queueIds = JSON.stringify(params.queueIds);
  if (params.tags != null) query.tags = JSON.stringify(params.tags);
  if (params.users != null) query.users = JSON.stringify(params.users);
  if (params.channels != null) query.channels = JSON.stringify(params.channels);
  // `false` is sent as "false", which differs from leaving the parameter out.
  if (typeof params.showAll === 'boolean') query.showAll = String(params.showAll);
  if (typeof params.statusNotClosed === 'boolean') query.statusNotClosed = String(params.statusNotClosed);
  if (params.orderDirection) query.orderDirection = params.orderDirection;
  return query;
}

/** A body without the fields that were not given; null stays, and goes out as JSON null. */
function given<T extends object>(fields: T): Partial<T> {
  // `{ chatbot: false, queueId: undefined }` becomes `{ chatbot: false }`; only undefined is
  // dropped, so false, 0 and null remain.
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)) as Partial<T>;
}

export const ticketsApi = {
  async list(params: TicketListParams): Promise<TicketPage> {
    // The page is returned as decoded; `readTicketPage` is the reader for an answer that may be
    // malformed.
    const { data } = await api.get<TicketPage>('/tickets', { params: ticketListQuery(params) });
    return data;
  },

  async getByUuid(uuid: string): Promise<Ticket> {
    // Encoding keeps a "/" or "?" in the value from changing the path.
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
    // The empty object makes the request carry a JSON body, "{}", instead of none.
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
    // `?.` covers a null answer, which then reads as no count.
    const count = data?.count;
    return typeof count === 'number' ? count : undefined;
  },
};
