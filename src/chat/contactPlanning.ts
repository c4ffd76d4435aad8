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

export function usePendingSchedules(contactId: number, shown: boolean) {
  return useQuery({
    queryKey: pendingSchedulesKey(contactId),
    queryFn: () => schedulesApi.pendingOfContact(contactId),
    enabled: shown,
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
