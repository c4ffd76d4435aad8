/*
 * Checks `cutToLength` around the 255-unit limit, mainly where the cut meets a surrogate pair.
 */
import { cutToLength, NOTE_MAX_LENGTH } from './noteText';

const letters = (n: number) => 'a'.repeat(n);
const EMOJI = '😀'; // two UTF-16 code units

describe('cutToLength', () => {
  // Example, 128 emoji are 256 units: index 254 holds a high half and 255 its low half, so the cut
  // moves back to 254 and 127 emoji remain. When the pair ends exactly at 255, index 254 is a low
  // half and nothing more is dropped.
  it.each<[string, string, string]>([
    ['a short text', 'Cliente VIP', 'Cliente VIP'],
    ['exactly 255 units', letters(255), letters(255)],
    ['256 units, cut to 255', letters(256), letters(255)],
    ['a long pasted text', `${letters(200)}\n${'texto colado '.repeat(40)}`, `${letters(200)}\n${'texto colado '.repeat(40)}`.slice(0, 255)],
    ['an emoji ending exactly at 255', `${letters(253)}${EMOJI}`, `${letters(253)}${EMOJI}`],
    ['an emoji across the boundary: the whole emoji goes', `${letters(254)}${EMOJI}`, letters(254)],
    ['an emoji past the boundary', `${letters(255)}${EMOJI}`, letters(255)],
    ['emoji only, the last across the boundary', EMOJI.repeat(128), EMOJI.repeat(127)],
    ['an accented letter (one unit) at the boundary', `${letters(254)}çã`, `${letters(254)}ç`],
    ['empty', '', ''],
  ])('%s', (_case, text, expected) => {
    const cut = cutToLength(text, NOTE_MAX_LENGTH);
    expect(cut).toBe(expected);
    expect(cut.length).toBeLessThanOrEqual(NOTE_MAX_LENGTH);
    // No lone half of a surrogate pair is left behind.
    expect(cut.isWellFormed()).toBe(true);
  });
});
