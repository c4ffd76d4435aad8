// What the note and schedule sheets list: the contact's notes and its messages still to be sent,
// each in its own cache entry, fetched while the sheet is shown and written at once by the sheet's
// own saves and cancellations.
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';

import { notesApi, type TicketNote } from '../api/notesApi';
import { schedulesApi, type Schedule } from '../api/schedulesApi';

export const contactNotesKey = (contactId: number) => ['contactNotes', contactId] as const;
export const pendingSchedulesKey = (contactId: number) => ['pendingSchedules', contactId] as const;

const sameId = (a: { id: unknown }, b: { id: unknown }) => a.id === b.id;

/** The list with the saved record first (or in place of an earlier copy of it). */
export function withNewNote(list: TicketNote[] | undefined, note: TicketNote): TicketNote[] {
  return [note, ...(list ?? []).filter((n) => !sameId(n, note))];
}

/** The list with the schedule in its place by send time (or in place of an earlier copy of it). */
export function withNewSchedule(list: Schedule[] | undefined, schedule: Schedule): Schedule[] {
  const others = (list ?? []).filter((s) => !sameId(s, schedule));
  const at = Date.parse(schedule.sendAt);
  const index = others.findIndex((s) => Date.parse(s.sendAt) > at);
  return index < 0 ? [...others, schedule] : [...others.slice(0, index), schedule, ...others.slice(index)];
}

export const withoutSchedule = (list: Schedule[] | undefined, id: Schedule['id']) => (list ?? []).filter((s) => s.id !== id);

export function useContactNotes(contactId: number, shown: boolean) {
  return useQuery({
    queryKey: contactNotesKey(contactId),
    queryFn: () => notesApi.listOfContact(contactId),
    enabled: shown,
  });
}

/** The platform's scheduler takes a schedule within a few seconds of its moment. */
export const AFTER_SEND_MS = 3_000;
/** How often a schedule past its moment and still listed is asked about again. */
export const PAST_DUE_CHECK_MS = 5_000;
/** A timer further than this is set again on the way (and a browser's timer cannot exceed 2^31 ms). */
export const LONGEST_CHECK_MS = 30 * 60_000;

/**
 * When the shown list of pending schedules is read again: just after the soonest one's moment, so that
 * a schedule the platform has sent leaves the sheet while it is open; nothing waiting, no reading.
 */
export function nextPendingCheckMs(list: readonly Schedule[] | undefined, now: number): number | false {
  const soonest = list?.[0];
  if (!soonest) return false;
  const wait = Date.parse(soonest.sendAt) + AFTER_SEND_MS - now;
  if (!Number.isFinite(wait)) return false;
  return Math.min(Math.max(wait, PAST_DUE_CHECK_MS), LONGEST_CHECK_MS);
}

export function usePendingSchedules(contactId: number, shown: boolean) {
  return useQuery({
    queryKey: pendingSchedulesKey(contactId),
    queryFn: () => schedulesApi.pendingOfContact(contactId),
    enabled: shown,
    refetchInterval: (query) => (shown ? nextPendingCheckMs(query.state.data, Date.now()) : false),
  });
}

/** Writes of the sheets' own outcomes into the lists, so that they show before any fetch. */
export function usePlanningWriter(contactId: number) {
  const client = useQueryClient();
  return useMemo(() => planningWriter(client, contactId), [client, contactId]);
}

export function planningWriter(client: QueryClient, contactId: number) {
  // A fetch out now started before the change, and its answer would undo it: it is cancelled
  // first (its state put back), then the change is written.
  // A list never loaded is fetched instead: the change alone would stand for the whole list.
  const write = <T>(key: readonly unknown[], change: (list: T[] | undefined) => T[]) =>
    void client.cancelQueries({ queryKey: key }).then(() => {
      if (client.getQueryData<T[]>(key) === undefined) void client.invalidateQueries({ queryKey: key });
      else client.setQueryData<T[]>(key, change);
    });
  return {
    noteSaved: (note: TicketNote) => write<TicketNote>(contactNotesKey(contactId), (list) => withNewNote(list, note)),
    scheduleSaved: (schedule: Schedule) =>
      write<Schedule>(pendingSchedulesKey(contactId), (list) => withNewSchedule(list, schedule)),
    scheduleGone: (id: Schedule['id']) => write<Schedule>(pendingSchedulesKey(contactId), (list) => withoutSchedule(list, id)),
    reloadNotes: () => void client.invalidateQueries({ queryKey: contactNotesKey(contactId) }),
    reloadSchedules: () => void client.invalidateQueries({ queryKey: pendingSchedulesKey(contactId) }),
  };
}
