/*
 * Sorts failed saves by whether the record may exist anyway, which decides if a retry keeps its
 * key. Errors without a status count as possibly stored, as do 502, 408 and 429; the refusals 400,
 * 404 and 401 do not.
 */
import { ApiError } from '../api/client';
import { mayHaveBeenStored } from './sheetSave';

describe('mayHaveBeenStored: whether a failed save may still be on the platform', () => {
  it.each<[string, unknown, boolean]>([
    ['no answer came (connection lost)', new ApiError('Network Error'), true],
    ['the time-out ran out', new ApiError('timeout of 30000ms exceeded'), true],
    ['a failure that is no API error', new Error('boom'), true],
    ['a server error (a proxy may have lost the answer of a stored save)', new ApiError('x', 502), true],
    ['408', new ApiError('x', 408), true],
    ['429', new ApiError('x', 429), true],
    ['a refusal of the input', new ApiError('x', 400), false],
    ['an unknown contact', new ApiError('x', 404), false],
    ['a refusal of the session', new ApiError('x', 401), false],
  ])('%s: %p', (_case, error, expected) => {
    expect(mayHaveBeenStored(error)).toBe(expected);
  });
});
