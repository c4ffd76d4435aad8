import { api } from './client';
import { isId, isRecord, readList } from './read';

/** A private note of an agent on a ticket, as the platform keeps it. */
export type TicketNote = {
  id: number;
  note: string;
  ticketId: number;
  contactId: number;
  userId?: number | null;
  /** The author, when the platform still knows them. */
  user?: { id: number; name: string } | null;
  createdAt?: string;
  tempId?: string;
};

/** A note the app can draw: an id and a text; the author and the date are optional. */
export function isTicketNote(value: unknown): value is TicketNote {
  return isRecord(value) && isId(value.id) && typeof value.note === 'string';
}

/** A contact's notes newest first, whatever order the platform lists them in; malformed entries left out. */
export function readContactNotes(answer: unknown): TicketNote[] {
  const notes = (readList<unknown>(answer) ?? []).filter(isTicketNote);
  const at = (n: TicketNote) => {
    const ms = typeof n.createdAt === 'string' ? Date.parse(n.createdAt) : NaN;
    return Number.isFinite(ms) ? ms : -Infinity;
  };
  return notes
    .map((note, index) => ({ note, index }))
    .sort((a, b) => at(b.note) - at(a.note) || b.index - a.index)
    .map(({ note }) => note);
}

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

  /** The contact's notes, on every one of its tickets, newest first. */
  async listOfContact(contactId: number): Promise<TicketNote[]> {
    return readContactNotes(await notesApi.list({ contactId }));
  },

  async remove(noteId: number): Promise<void> {
    await api.delete(`/ticket-notes/${encodeURIComponent(String(noteId))}`);
  },
};
