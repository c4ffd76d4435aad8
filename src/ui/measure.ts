// A readable measure on a wide window: lines of running text no longer than about 70 characters.
// On a phone every width below stays under the screen's, so nothing changes there.

/** Characters a line of running text holds at most. */
export const MEASURE_CHARACTERS = 70;

/**
 * A character's average advance in running text, in ems, in the app's sans-serif (system) fonts:
 * about 0.49 em in Portuguese, English or Spanish sentences; a little under it, so that a line of
 * narrower letters than the average still stays within the measure.
 */
export const AVERAGE_CHARACTER_EM = 0.45;

/** The width of a column of text of this size holding `characters` characters a line. */
export function readableWidth(fontSize: number, characters: number = MEASURE_CHARACTERS): number {
  return Math.round(characters * AVERAGE_CHARACTER_EM * fontSize);
}

/** How wide a column of screen content (settings, sheets) grows on a wide window. */
export const READABLE_COLUMN = 640;
