// Which message of the open chat starts a calendar day, and what its separator says. Days are the
// agent's: counted in the phone's time zone (a zone can be given, for tests and for a choice later).

import { localeOf } from '../util/time';

const DAY_MS = 24 * 60 * 60 * 1000;

function parse(value: unknown): Date | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  if (value === '') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

// A formatter is dear to build and every row asks: one per zone.
const dayFormatters = new Map<string, Intl.DateTimeFormat>();
function dayFormatter(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  let found = dayFormatters.get(key);
  if (!found) {
    try {
      found = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    } catch {
      // An unknown zone name counts as the phone's own.
      found = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: '2-digit', day: '2-digit' });
    }
    dayFormatters.set(key, found);
  }
  return found;
}

/** The calendar day of a moment in a zone, as a whole number of days since 1970-01-01 of that zone. */
function dayNumber(date: Date, timeZone: string | undefined): number {
  let year = 0;
  let month = 0;
  let day = 0;
  for (const part of dayFormatter(timeZone).formatToParts(date)) {
    if (part.type === 'year') year = Number(part.value);
    else if (part.type === 'month') month = Number(part.value);
    else if (part.type === 'day') day = Number(part.value);
  }
  return Math.round(Date.UTC(year, month - 1, day) / DAY_MS);
}

/** The calendar day of a message's `createdAt` in the zone, or null when it has no readable date. */
export function messageDay(createdAt: unknown, timeZone?: string): number | null {
  const date = parse(createdAt);
  return date ? dayNumber(date, timeZone) : null;
}

/**
 * The indexes of the messages that open a day, for a list drawn newest first (index 0 at the
 * bottom): a message opens a day when the message drawn just above it (the next index holding a
 * readable date) is of another day, or when none is. The list's order is kept as it is: messages out
 * of order get a separator at each change of day, never a sort. A message without a readable date
 * opens nothing and does not break the day around it.
 */
export function dayStarts(messages: readonly { createdAt?: unknown }[], timeZone?: string): Set<number> {
  const starts = new Set<number>();
  let above: number | null = null;
  for (let i = messages.length - 1; i >= 0; i--) {
    const day = messageDay(messages[i].createdAt, timeZone);
    if (day === null) continue;
    if (day !== above) starts.add(i);
    above = day;
  }
  return starts;
}

export interface DayLabelOptions {
  now: Date;
  /** The app's language ("pt", "en", "es") or a full locale. */
  language: string | undefined;
  timeZone?: string;
  /** The translated words for the two nearest days. */
  today: string;
  yesterday: string;
}

const dateFormatters = new Map<string, Intl.DateTimeFormat>();
function dateFormatter(locale: string, timeZone: string | undefined, withYear: boolean): Intl.DateTimeFormat {
  const key = `${locale}|${timeZone ?? ''}|${withYear ? 'y' : ''}`;
  let found = dateFormatters.get(key);
  if (!found) {
    const options: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'long', ...(withYear ? { year: 'numeric' } : {}) };
    try {
      found = new Intl.DateTimeFormat(locale, { ...options, timeZone });
    } catch {
      found = new Intl.DateTimeFormat(locale, options);
    }
    dateFormatters.set(key, found);
  }
  return found;
}

/**
 * The separator's text for the day of `createdAt`: the word for today or yesterday, otherwise the
 * date in the agent's language ("23 de dezembro"), with the year when it is not this year's. A date
 * ahead of now (a phone clock behind the platform's) is written as a date. "" for no readable date.
 */
export function dayLabel(createdAt: unknown, options: DayLabelOptions): string {
  const date = parse(createdAt);
  if (!date) return '';
  const { now, timeZone } = options;
  const daysAgo = dayNumber(now, timeZone) - dayNumber(date, timeZone);
  if (daysAgo === 0) return options.today;
  if (daysAgo === 1) return options.yesterday;
  const yearOf = (moment: Date) => dateFormatter('en-US', timeZone, true).formatToParts(moment).find((p) => p.type === 'year')?.value;
  const withYear = yearOf(date) !== yearOf(now);
  return dateFormatter(localeOf(options.language), timeZone, withYear).format(date);
}
