import { localeOf } from '../util/time';

const formats = new Map<string, Intl.DateTimeFormat>();

/** Date and time of a note or a schedule in the agent's language ("26/12/2026 14:05"); "" when unreadable. */
export function formatPlanningMoment(value: unknown, language: string): string {
  const ms = typeof value === 'string' ? Date.parse(value) : NaN;
  if (!Number.isFinite(ms)) return '';
  const locale = localeOf(language);
  let format = formats.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { dateStyle: 'short', timeStyle: 'short' });
    formats.set(locale, format);
  }
  return format.format(new Date(ms));
}
