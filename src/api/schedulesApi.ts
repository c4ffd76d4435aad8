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
};

export type NewSchedule = {
  body: string;
  /** ISO 8601 in UTC with milliseconds and "Z", e.g. from `Date.prototype.toISOString`. */
  sendAt: string;
  contactId: number;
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
