import { api } from './client';

/** A private note of an agent on a ticket, as the platform keeps it. */
export type TicketNote = {
  id: number;
  note: string;
  ticketId: number;
  contactId: number;
  userId?: number | null;
  createdAt?: string;
  tempId?: string;
};

export type NewTicketNote = {
  note: string;
  ticketId: number;
  contactId: number;
  /**
   * The save's key, from `generateTempId`: the same note sent again after a lost answer carries the
   * same key, and the platform answers the note it kept instead of keeping a second.
   */
  tempId: string;
};

export const notesApi = {
  async create(note: NewTicketNote): Promise<TicketNote> {
    const { data } = await api.post<TicketNote>('/ticket-notes', note);
    return data;
  },

  async list(params: Record<string, string | number> = {}): Promise<unknown> {
    const { data } = await api.get<unknown>('/ticket-notes', { params });
    return data;
  },

  async remove(noteId: number): Promise<void> {
    await api.delete(`/ticket-notes/${encodeURIComponent(String(noteId))}`);
  },
};
