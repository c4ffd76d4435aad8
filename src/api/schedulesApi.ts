import { api } from './client';
import { isId, isRecord, readList } from './read';

/** A message the platform sends to a contact at `sendAt`. */
export type Schedule = {
  id: number;
  body: string;
  /** ISO 8601 in UTC. */
  sendAt: string;
  contactId: number;
  /** Set once the platform has sent it. */
  sentAt?: string | null;
  ticketId?: number | null;
  status?: 'pending' | 'sent' | 'failed';
  tempId?: string;
};

/** A schedule the app can draw: an id, a text and a readable moment. */
export function isSchedule(value: unknown): value is Schedule {
  return (
    isRecord(value) &&
    isId(value.id) &&
    typeof value.body === 'string' &&
    typeof value.sendAt === 'string' &&
    Number.isFinite(Date.parse(value.sendAt))
  );
}

/** The schedules still to be sent, soonest first; malformed entries and any already sent left out. */
export function readPendingSchedules(answer: unknown): Schedule[] {
  return (readList<unknown>(answer) ?? [])
    .filter(isSchedule)
    .filter((s) => (s.sentAt === undefined || s.sentAt === null) && (s.status === undefined || s.status === 'pending'))
    .sort((a, b) => Date.parse(a.sendAt) - Date.parse(b.sendAt));
}

export type NewSchedule = {
  body: string;
  /** ISO 8601 in UTC with milliseconds and "Z", e.g. from `Date.prototype.toISOString`. */
  sendAt: string;
  contactId: number;
  /**
   * The save's key, from `generateTempId`: the same schedule sent again after a lost answer carries
   * the same key, and the platform answers the schedule it kept instead of keeping a second.
   */
  tempId: string;
};

export const schedulesApi = {
  async create(schedule: NewSchedule): Promise<Schedule> {
    const { data } = await api.post<Schedule>('/schedules', schedule);
    return data;
  },

  async list(params: Record<string, string | number> = {}): Promise<unknown> {
    const { data } = await api.get<unknown>('/schedules', { params });
    return data;
  },

  /** The contact's schedules that the platform has not sent yet, soonest first. */
  async pendingOfContact(contactId: number): Promise<Schedule[]> {
    return readPendingSchedules(await schedulesApi.list({ contactId, status: 'pending' }));
  },

  async remove(scheduleId: number | string): Promise<void> {
    await api.delete(`/schedules/${encodeURIComponent(String(scheduleId))}`);
  },
};
