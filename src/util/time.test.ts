/*
 * Checks how a date becomes a short label: the calendar-day distance from a fixed now picks the
 * style, and the language picks the locale. Unreadable input must give an empty string rather than
 * throw.
 */
import { formatConversationTimestamp, formatTime, localeOf } from './time';

// Thursday 14 March 2024, 16:30 local time; dates are built in local time so any time zone agrees.
const NOW = new Date(2024, 2, 14, 16, 30);
/**
 * Months count from 0 here, so 2 is March. The local moment goes out as an ISO string, which the
 * formatter parses back.
 */
const at = (...parts: [number, number, number, number?, number?]) => new Date(...parts).toISOString();

describe('formatConversationTimestamp', () => {
  // The last three columns are Portuguese, English and Spanish. Yesterday at 23:50 is under 17
  // hours back but one calendar day, so it shows a weekday. Seven days back would repeat today's
  // weekday name, so it shows the date; tomorrow counts as -1 and does too.
  it.each<[string, string, string, string, string]>([
    ['earlier today', at(2024, 2, 14, 9, 5), '09:05', '09:05', '09:05'],
    ['just after midnight (24-hour clock)', at(2024, 2, 14, 0, 7), '00:07', '00:07', '00:07'],
    ['this afternoon', at(2024, 2, 14, 15, 59), '15:59', '15:59', '15:59'],
    ['yesterday', at(2024, 2, 13, 23, 50), 'qua.', 'Wed', 'mié'],
    ['six days ago', at(2024, 2, 8, 8, 0), 'sex.', 'Fri', 'vie'],
    ['seven days ago', at(2024, 2, 7, 18, 0), '07/03/24', '03/07/24', '07/03/24'],
    ['last year', at(2023, 11, 25, 10, 0), '25/12/23', '12/25/23', '25/12/23'],
    ['tomorrow (a clock ahead)', at(2024, 2, 15, 9, 0), '15/03/24', '03/15/24', '15/03/24'],
  ])('%s', (_name, updatedAt, pt, en, es) => {
    expect(formatConversationTimestamp(updatedAt, { now: NOW, language: 'pt' })).toBe(pt);
    expect(formatConversationTimestamp(updatedAt, { now: NOW, language: 'en' })).toBe(en);
    expect(formatConversationTimestamp(updatedAt, { now: NOW, language: 'es' })).toBe(es);
  });

  // null must be refused by type, because new Date(null) is a valid date in 1970. NaN passes the
  // type check and is caught as an invalid date.
  it.each([undefined, null, '', 'not a date', '2024-13-45T99:00:00Z', {}, Number.NaN])('%p gives an empty label', (value) => {
    expect(formatConversationTimestamp(value, { now: NOW, language: 'en' })).toBe('');
  });

  it('without a language it follows the app language (Portuguese until another is chosen)', () => {
    expect(formatConversationTimestamp(at(2024, 2, 13, 10, 0), { now: NOW })).toBe('qua.');
  });
});

describe('formatTime', () => {
  it.each<[string, string]>([
    [at(2024, 2, 14, 7, 3), '07:03'],
    [at(2023, 0, 1, 23, 59), '23:59'],
    ['garbage', ''],
  ])('%s → %p', (createdAt, expected) => {
    expect(formatTime(createdAt)).toBe(expected);
    // English must stay on the 24-hour clock too, with no AM or PM.
    expect(formatTime(createdAt, { language: 'en' })).toBe(expected);
  });
});

// "fr-FR" passes through because it contains a hyphen; "xx" has none and is not in the table, so
// it falls back.
it.each<[string | undefined, string]>([
  ['pt', 'pt-BR'],
  ['en', 'en-US'],
  ['es', 'es-ES'],
  ['fr-FR', 'fr-FR'],
  ['xx', 'pt-BR'],
  [undefined, 'pt-BR'],
])('language %p is the locale %p', (language, locale) => {
  expect(localeOf(language)).toBe(locale);
});
