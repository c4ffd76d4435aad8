// The arithmetic behind the date and time pickers. A picker hands back a whole moment, but only its
// date (or only its time of day) is the agent's choice: the rest comes from the moment being edited.

/** `moment` moved to the picked year, month and day, at the same time of day (local time). */
export function withPickedDate(moment: Date, picked: Date): Date {
  const next = new Date(moment.getTime());
  next.setFullYear(picked.getFullYear(), picked.getMonth(), picked.getDate());
  return next;
}

/** `moment` at the picked hour and minute, keeping its date, seconds and milliseconds (local time). */
export function withPickedTime(moment: Date, picked: Date): Date {
  const next = new Date(moment.getTime());
  next.setHours(picked.getHours(), picked.getMinutes());
  return next;
}

/** Midnight at the start of the local day of `now`: the earliest day a schedule may be set for. */
export function startOfDay(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

const dateFormat = new Intl.DateTimeFormat('pt-BR', { day: '2-digit', month: '2-digit', year: 'numeric' });
const timeFormat = new Intl.DateTimeFormat('pt-BR', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

/** "24/12/2026". */
export const formatPickerDate = (moment: Date): string => dateFormat.format(moment);
/** "14:05". */
export const formatPickerTime = (moment: Date): string => timeFormat.format(moment);

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** The value of an input of type date: "2026-12-24", local. */
export const dateInputValue = (moment: Date): string =>
  `${pad(moment.getFullYear(), 4)}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;

/** The value of an input of type time: "14:05", local. */
export const timeInputValue = (moment: Date): string => `${pad(moment.getHours())}:${pad(moment.getMinutes())}`;

/**
 * The local midnight of an input's "YYYY-MM-DD", or null for anything else (an empty field, a
 * half-typed year, the 31st of February).
 */
export function parseDateInput(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // The Date constructor rolls an impossible day over into the next month; such a day is refused.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/** `base` at the "HH:MM" (or "HH:MM:SS", as some browsers send) of a time input, or null. */
export function parseTimeInput(text: string, base: Date): Date | null {
  const match = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(text.trim());
  if (!match) return null;
  const [hours, minutes] = [Number(match[1]), Number(match[2])];
  if (hours > 23 || minutes > 59) return null;
  const time = new Date(base.getTime());
  time.setHours(hours, minutes, 0, 0);
  return time;
}
