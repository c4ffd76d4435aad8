/** The longest note the platform keeps, in UTF-16 code units. */
export const NOTE_MAX_LENGTH = 255;

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/**
 * The text cut to `max` code units. A cut that would fall between the two halves of a surrogate pair
 * (an emoji, say) drops that whole character instead of leaving half of it, which would show as a
 * broken glyph and is not valid text to store.
 */
export function cutToLength(text: string, max: number = NOTE_MAX_LENGTH): string {
  if (text.length <= max) return text;
  const end = max > 0 && isHighSurrogate(text.charCodeAt(max - 1)) && isLowSurrogate(text.charCodeAt(max)) ? max - 1 : max;
  return text.slice(0, Math.max(0, end));
}
