/*
 * Lists, reads and creates contacts through the shared client, so token renewal and `ApiError`
 * apply to these calls too. Filters first pass through `contactListQuery`, which turns them into
 * plain text parameters and omits unset ones.
 */
import { api } from './client';
import type { Contact } from './ticketsApi';

export type ContactListParams = {
  searchParam?: string;
  pageNumber?: number;
  tags?: number[];
  channels?: number[];
};

/** The app reads only `contacts`. */
export type ContactPage = { contacts: Contact[]; count?: number; hasMore?: boolean };

export type NewContactFields = {
  name: string;
  /** Digits only. */
  number: string;
  email?: string | null;
  /** "whatsapp" when not given. */
  channel?: string | null;
};

export function contactListQuery(params: ContactListParams): Record<string, string> {
  const query: Record<string, string> = {};
  if (params.searchParam) query.searchParam = params.searchParam;
  // Checked by type rather than truthiness, so page 0 is still sent.
  if (typeof params.pageNumber === 'number') query.pageNumber = String(params.pageNumber);
  // JSON text keeps axios from spreading the list over repeated keys. An empty list is sent as
  // `[]`; only null or undefined leaves it out.
  if (params.tags != null) query.tags = JSON.stringify(params.tags);
  if (params.channels != null) query.channels = JSON.stringify(params.channels);
  return query;
}

export const contactsApi = {
  async list(params: ContactListParams): Promise<ContactPage> {
    const { data } = await api.get<ContactPage>('/contacts', { params: contactListQuery(params) });
    return data;
  },

  async get(contactId: number): Promise<Contact> {
    const { data } = await api.get<Contact>(`/contacts/${contactId}`);
    return data;
  },

  /** A number already in the company is refused with a 400 and its `error` text. */
  async create(fields: NewContactFields): Promise<Contact> {
    const body: Record<string, unknown> = { name: fields.name, number: fields.number };
    // A null email is sent as null; only an undefined one is left out.
    if (fields.email !== undefined) body.email = fields.email;
    body.channel = fields.channel ?? 'whatsapp';
    const { data } = await api.post<Contact>('/contacts', body);
    return data;
  },
};
