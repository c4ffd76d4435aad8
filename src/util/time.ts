import { currentLanguage } from '../i18n';

const LOCALES: Record<string, string> = { pt: 'pt-BR', en: 'en-US', es: 'es-ES' };
const DAY_MS = 24 * 60 * 60 * 1000;

/** The app's language as a locale; a full locale passes through, anything unknown is Brazilian Portuguese. */
export function localeOf(language: string | undefined): string {
  if (!language) return LOCALES.pt;
  return LOCALES[language] ?? (language.includes('-') ? language : LOCALES.pt);
}

type Style = 'time' | 'weekday' | 'date';
const OPTIONS: Record<Style, Intl.DateTimeFormatOptions> = {
  time: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
  weekday: { weekday: 'short' },
  date: { day: '2-digit', month: '2-digit', year: '2-digit' },
};

// Building a formatter is far dearer than using one, and every list row asks for a label.
const formatters = new Map<string, Intl.DateTimeFormat>();
function formatter(locale: string, style: Style): Intl.DateTimeFormat {
  const key = `${locale}|${style}`;
  let found = formatters.get(key);
  if (!found) {
    try {
      found = new Intl.DateTimeFormat(locale, OPTIONS[style]);
    } catch {
      found = new Intl.DateTimeFormat(LOCALES.pt, OPTIONS[style]);
    }
    formatters.set(key, found);
  }
  return found;
}

/**
 * Builds the row labels' formats of the language in use before the first row needs them: the first
 * formatter of a locale loads its data, which costs more than drawing the row itself.
 */
export function prepareTimestampFormats(language?: string): void {
  const locale = localeOf(language ?? currentLanguage());
  const now = new Date();
  for (const style of Object.keys(OPTIONS) as Style[]) formatter(locale, style).format(now);
}

function parse(text: unknown): Date | null {
  if (typeof text !== 'string' && typeof text !== 'number') return null;
  if (text === '') return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

function startOfDay(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

export type TimestampOptions = { now?: Date; language?: string };

/**
 * The short label at the right end of a list row: the time of day for today, the short weekday for
 * the six days before, the short date otherwise. "" for a missing or unreadable date.
 */
export function formatConversationTimestamp(updatedAt: unknown, options: TimestampOptions = {}): string {
  const date = parse(updatedAt);
  if (!date) return '';
  const now = options.now ?? new Date();
  const locale = localeOf(options.language ?? currentLanguage());
  // Calendar days in local time; rounding absorbs the hour a summer-time change adds or takes.
  const daysAgo = Math.round((startOfDay(now) - startOfDay(date)) / DAY_MS);
  if (daysAgo === 0) return formatter(locale, 'time').format(date);
  if (daysAgo > 0 && daysAgo <= 6) return formatter(locale, 'weekday').format(date);
  return formatter(locale, 'date').format(date);
}

/** The local time of day, HH:MM, of a message; "" for a missing or unreadable date. */
export function formatTime(createdAt: unknown, options: { language?: string } = {}): string {
  const date = parse(createdAt);
  if (!date) return '';
  return formatter(localeOf(options.language ?? currentLanguage()), 'time').format(date);
}

/** A running time or a sound's length as minutes and seconds, each with at least two digits ("01:05"). */
export function formatClock(totalSeconds: number): string {
  const seconds = Number.isFinite(totalSeconds) && totalSeconds > 0 ? Math.floor(totalSeconds) : 0;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}
