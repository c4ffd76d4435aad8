import { api } from './client';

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
  tempId?: string;
};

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

  async remove(scheduleId: number): Promise<void> {
    await api.delete(`/schedules/${encodeURIComponent(String(scheduleId))}`);
  },
};
