/**
 * A phone three hours behind UTC, all year (no summer time there since 2019).
 * @jest-environment ./src/test/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "America/Sao_Paulo"}
 */
import {
  dateInputValue,
  formatPickerDate,
  formatPickerTime,
  parseDateInput,
  parseTimeInput,
  startOfDay,
  timeInputValue,
  withPickedDate,
  withPickedTime,
} from './dateTime';

/**
 * Takes the month as 1 to 12 and shifts it to Date's 0 to 11, so 12 is December. Parts left out
 * are zero.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms);

// Guards the zone the UTC expectations below depend on. The offset is UTC minus local time in
// minutes, so 180 is three hours behind.
it('runs three hours behind UTC', () => {
  expect(local(2026, 12, 24, 14, 5).getTimezoneOffset()).toBe(180);
});

describe('withPickedDate', () => {
  // The 29 February case needs year, month and day set in one call: moving 31 January to February
  // first would roll over to 2 March.
  it.each([
    ['a later day of the month', local(2026, 12, 24, 14, 5, 30, 250), local(2026, 12, 28), local(2026, 12, 28, 14, 5, 30, 250)],
    ['the next year', local(2026, 12, 31, 23, 59), local(2027, 1, 1, 8, 0), local(2027, 1, 1, 23, 59)],
    ['a 29 February, from a 31st', local(2028, 1, 31, 9, 15), local(2028, 2, 29), local(2028, 2, 29, 9, 15)],
    ['whatever time of day the picker left on the date', local(2026, 12, 24, 14, 5), local(2026, 12, 26, 3, 47), local(2026, 12, 26, 14, 5)],
  ])('moves to %s and keeps the time of day', (_case, moment, picked, expected) => {
    expect(withPickedDate(moment, picked)).toEqual(expected);
  });

  it('leaves the moment it was given alone', () => {
    // Date setters change the object in place, so this fails if the function stops working on a
    // copy.
    const moment = local(2026, 12, 24, 14, 5);
    withPickedDate(moment, local(2027, 3, 1));
    expect(moment).toEqual(local(2026, 12, 24, 14, 5));
  });
});

describe('withPickedTime', () => {
  // Only hour and minute come from the picked value. In the last case its 2 January is ignored,
  // and 24 December keeps its 59.999 seconds.
  it.each([
    ['an earlier hour', local(2026, 12, 24, 15, 40, 12, 345), local(2026, 12, 24, 9, 5), local(2026, 12, 24, 9, 5, 12, 345)],
    ['midnight', local(2026, 12, 24, 15, 40), local(2026, 12, 24, 0, 0), local(2026, 12, 24, 0, 0)],
    ['a time the picker put on another day', local(2026, 12, 24, 15, 40, 59, 999), local(2026, 1, 2, 23, 59), local(2026, 12, 24, 23, 59, 59, 999)],
  ])('takes %s and keeps the date, seconds and milliseconds', (_case, moment, picked, expected) => {
    expect(withPickedTime(moment, picked)).toEqual(expected);
  });

  it('gives 14:05 local time as 17:05 UTC', () => {
    const moment = withPickedTime(local(2026, 12, 24, 10, 0), local(2026, 12, 24, 14, 5));
    expect(moment.toISOString()).toBe('2026-12-24T17:05:00.000Z');
  });
});

// At 23:59:59 local time it is already 02:59:59 on the 25th in UTC, so cutting at the UTC day
// would give the wrong date.
it('starts the local day at local midnight, which is 03:00 UTC', () => {
  expect(startOfDay(local(2026, 12, 24, 23, 59, 59)).toISOString()).toBe('2026-12-24T03:00:00.000Z');
});

describe('labels and input values', () => {
  // The second row covers the first hour of the day, which must read 00 and not 24, along with a
  // day and month that need a leading zero.
  it.each([
    [local(2026, 12, 24, 14, 5), '24/12/2026', '14:05', '2026-12-24', '14:05'],
    [local(2027, 1, 3, 0, 7), '03/01/2027', '00:07', '2027-01-03', '00:07'],
    [local(2026, 6, 9, 23, 59, 59), '09/06/2026', '23:59', '2026-06-09', '23:59'],
  ])('%s reads %s %s and fills the inputs with %s %s', (moment, date, time, dateValue, timeValue) => {
    expect([formatPickerDate(moment), formatPickerTime(moment), dateInputValue(moment), timeInputValue(moment)]).toEqual([
      date,
      time,
      dateValue,
      timeValue,
    ]);
  });
});

describe('parseDateInput', () => {
  // Impossible days match the pattern but fail the round trip: 29 February 2026 becomes 1 March,
  // and month 13 becomes January 2027. The two-digit year and the slashed date fail the pattern
  // itself.
  it.each<[string, Date | null]>([
    ['2026-12-24', local(2026, 12, 24)],
    [' 2028-02-29 ', local(2028, 2, 29)],
    ['2026-02-29', null],
    ['2026-13-01', null],
    ['2026-12-32', null],
    ['26-12-24', null],
    ['24/12/2026', null],
    ['', null],
  ])('%p gives %p', (text, expected) => {
    expect(parseDateInput(text)).toEqual(expected);
  });
});

describe('parseTimeInput', () => {
  // The odd seconds and milliseconds show that parsing a typed time clears them, unlike
  // withPickedTime, which keeps them.
  const base = local(2026, 12, 24, 10, 30, 45, 500);
  // "24:00" has the right shape and is stopped by the range check; setHours would otherwise carry
  // it into the next day. "1:05" fails the two-digit pattern, and the seconds of "14:05:30" are
  // accepted but dropped.
  it.each<[string, Date | null]>([
    ['14:05', local(2026, 12, 24, 14, 5)],
    ['14:05:30', local(2026, 12, 24, 14, 5)],
    ['00:00', local(2026, 12, 24, 0, 0)],
    ['24:00', null],
    ['12:60', null],
    ['1:05', null],
    ['', null],
  ])('%p on the base day gives %p', (text, expected) => {
    expect(parseTimeInput(text, base)).toEqual(expected);
  });
});
