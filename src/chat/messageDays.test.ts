/*
 * Pins down how a chat is divided into days: which messages get a separator, and what the
 * separator says. Time zone, language and the current moment are all passed in, so the
 * expectations hold on a machine set to another zone. Most cases sit within a second or a minute
 * of a local midnight, where a day worked out in the wrong zone would show.
 */
import { dayLabel, dayStarts, messageDay } from './messageDays';

// São Paulo has kept UTC-3 all year since 2019 (behind UTC, no summer time); Tokyo is ahead of UTC.
const SP = 'America/Sao_Paulo';
/**
 * The caller supplies the words for today and yesterday; dates further off are written in the
 * language passed beside them.
 */
const words = { today: 'Hoje', yesterday: 'Ontem' };
/**
 * Typed as unknown so that null, objects and numbers can stand in for a date.
 */
const at = (createdAt: unknown) => ({ createdAt });

describe('dayStarts: which message opens a day (list newest first)', () => {
  // The last column holds list positions. As the newest message comes first, a day is opened by
  // the last of its run: with two messages on the 26th, two on the 25th and one on the 20th, that
  // is 1, 3 and 4. In the long New York night the two moments are 24 hours 59 minutes apart yet
  // share a date, so counting days as 24 hours from local midnight would wrongly split them.
  it.each<[string, unknown[], string, number[]]>([
    ['the first (oldest) message opens its day', ['2026-12-26T12:00:00Z'], SP, [0]],
    ['an empty list has no separator', [], SP, []],
    [
      'a day change between two adjacent messages',
      ['2026-12-26T00:45:00Z', '2026-12-25T01:55:00Z'],
      'UTC',
      [0, 1],
    ],
    [
      // 22:55 and 23:59 of the 25th in São Paulo, though already the 26th in UTC
      'behind UTC: past midnight in UTC is still the same day',
      ['2026-12-26T02:59:00Z', '2026-12-26T01:55:00Z'],
      SP,
      [1],
    ],
    [
      'behind UTC: local midnight opens the next day',
      ['2026-12-26T03:00:00Z', '2026-12-26T02:59:59Z'],
      SP,
      [0, 1],
    ],
    ['in UTC the same moments are one day', ['2026-12-26T03:00:00Z', '2026-12-26T02:59:59Z'], 'UTC', [1]],
    ['midnight exactly belongs to the new day', ['2026-12-26T00:00:00.000Z', '2026-12-25T23:59:59.999Z'], 'UTC', [0, 1]],
    // New York's summer time ends at 06:00Z of 1 November 2026: the night around it has 25 hours
    ['a summer-time change: midnight before it (EDT)', ['2026-11-01T04:00:00Z', '2026-10-31T03:59:59Z'], 'America/New_York', [0, 1]],
    ['a summer-time change: the long night is one day', ['2026-11-02T04:59:00Z', '2026-11-01T04:00:00Z'], 'America/New_York', [1]],
    ['ahead of UTC', ['2026-12-25T15:00:00Z', '2026-12-25T14:59:00Z'], 'Asia/Tokyo', [0, 1]],
    [
      'messages out of order keep the list order: a separator at each change',
      ['2026-12-26T12:00:00Z', '2026-12-24T12:00:00Z', '2026-12-26T11:00:00Z', '2026-12-26T10:00:00Z'],
      SP,
      [0, 1, 3],
    ],
    [
      'a message without a readable date neither opens a day nor breaks one',
      ['2026-12-26T12:00:00Z', 'not a date', null, '2026-12-26T10:00:00Z'],
      SP,
      [3],
    ],
    ['only unreadable dates: no separator', [undefined, '', {}], SP, []],
    ['a time in milliseconds counts too', [Date.UTC(2026, 11, 26, 12), Date.UTC(2026, 11, 25, 12)], SP, [0, 1]],
    ['three days, several messages each', ['2026-12-26T15:00:00Z', '2026-12-26T14:00:00Z', '2026-12-25T20:00:00Z', '2026-12-25T19:00:00Z', '2026-12-20T12:00:00Z'], SP, [1, 3, 4]],
  ])('%s', (_name, dates, zone, expected) => {
    // Only the set of positions matters, not the order they come out in. The numeric comparison is
    // needed because a plain `sort` compares numbers as text.
    expect([...dayStarts(dates.map(at), zone)].sort((a, b) => a - b)).toEqual(expected);
  });

  it('counts the day of a moment in the given zone', () => {
    // 02:00 UTC on the 26th is 23:00 on the 25th in São Paulo. The result is a day count, so
    // neighbouring dates differ by exactly 1 and can be subtracted.
    expect(messageDay('2026-12-26T02:00:00Z', SP)! - messageDay('2026-12-26T02:00:00Z', 'UTC')!).toBe(-1);
    expect(messageDay('garbage', SP)).toBeNull();
  });
});

describe('dayLabel: the separator text for a given now and language', () => {
  const now = new Date('2026-12-26T14:00:00Z'); // 11:00 on the 26th in São Paulo
  // In São Paulo this `now` makes today begin at 03:00 UTC on the 26th and yesterday at 03:00 UTC
  // on the 25th. One second before the latter is already written as a date, while in UTC that same
  // moment still falls on the 25th and reads "Ontem".
  it.each<[string, string, string | undefined, string, string]>([
    ['today', '2026-12-26T03:00:00Z', 'pt', SP, 'Hoje'],
    ['yesterday just before local midnight', '2026-12-26T02:59:59Z', 'pt', SP, 'Ontem'],
    ['yesterday at its first moment', '2026-12-25T03:00:00Z', 'pt', SP, 'Ontem'],
    ['two days ago, in Portuguese', '2026-12-25T02:59:59Z', 'pt', SP, '24 de dezembro'],
    ['two days ago, in English', '2026-12-24T12:00:00Z', 'en', SP, 'December 24'],
    ['two days ago, in Spanish', '2026-12-24T12:00:00Z', 'es', SP, '24 de diciembre'],
    ['another year carries the year (pt)', '2025-12-31T12:00:00Z', 'pt', SP, '31 de dezembro de 2025'],
    ['another year carries the year (en)', '2025-12-31T12:00:00Z', 'en', SP, 'December 31, 2025'],
    ['an unknown language falls back to Portuguese', '2026-12-20T12:00:00Z', 'xx', SP, '20 de dezembro'],
    ['a moment ahead of now is written as a date', '2026-12-28T12:00:00Z', 'pt', SP, '28 de dezembro'],
    ['in UTC the same moment is yesterday', '2026-12-25T02:59:59Z', 'pt', 'UTC', 'Ontem'],
  ])('%s', (_name, createdAt, language, zone, expected) => {
    expect(dayLabel(createdAt, { now, language, timeZone: zone, ...words })).toBe(expected);
  });

  it('a new year: the 31st of December is yesterday on the 1st of January', () => {
    const newYear = new Date('2027-01-01T03:30:00Z'); // 00:30 in São Paulo
    // 02:30 UTC is 23:30 on 31 December in São Paulo. The dates lie in different years, yet being
    // yesterday takes precedence over writing the year.
    expect(dayLabel('2027-01-01T02:30:00Z', { now: newYear, language: 'pt', timeZone: SP, ...words })).toBe('Ontem');
    // Only two days back, but in another calendar year than `now`, so the year is written out.
    expect(dayLabel('2026-12-30T12:00:00Z', { now: newYear, language: 'pt', timeZone: SP, ...words })).toBe('30 de dezembro de 2026');
  });

  it.each([[null], [''], ['nope'], [{}]])('no readable date (%p) gives no text', (createdAt) => {
    // The label falls back to an empty string, whereas `messageDay` answers null for an unreadable
    // date.
    expect(dayLabel(createdAt, { now, language: 'pt', timeZone: SP, ...words })).toBe('');
  });
});
