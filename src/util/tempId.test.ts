/*
 * Checks the layout of temporary ids and the counter behind them. That counter is module state, so
 * the test expecting 1 must run before any other call to generateTempId.
 */
import { formatTempId, generateTempId } from './tempId';

afterEach(() => jest.restoreAllMocks());

describe('generateTempId', () => {
  it('counts from 1 in this process, writes every part in base 36 and differs within one millisecond', () => {
    // With clock and random part frozen, only the counter can make the ids differ.
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    jest.spyOn(Math, 'random').mockReturnValue(0.123456789);
    const ids = Array.from({ length: 36 }, () => generateTempId());
    expect(ids[0]).toBe('tmp-loyw3v28-1-21i3v9');
    // The 36th id carries count 36, which is "10" in base 36.
    expect(ids[35]).toBe('tmp-loyw3v28-10-21i3v9');
    expect(new Set(ids).size).toBe(36);
  });

  it.each([
    [0, '0'],
    [0.999999999999, 'gjdgxr'],
  ])('a random fraction of %s gives the random part %s', (fraction, part) => {
    // The largest fraction floors to 999999999.
    jest.spyOn(Math, 'random').mockReturnValue(fraction);
    expect(generateTempId().split('-')[3]).toBe(part);
  });
});

describe('formatTempId', () => {
  it.each([
    [1_700_000_000_000, 1, 123_456_789, 'tmp-loyw3v28-1-21i3v9'],
    [1_700_000_000_000, 36, 0, 'tmp-loyw3v28-10-0'],
    [0, 35, 35, 'tmp-0-z-z'],
  ])('%s, %s, %s → %s', (time, count, random, id) => {
    expect(formatTempId(time, count, random)).toBe(id);
  });
});
