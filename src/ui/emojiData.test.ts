/*
 * Holds the emoji table to what a picker grid needs: a fixed category order, labels that
 * translate, one visible symbol per entry and no repeats across categories.
 */
import { translate } from '../i18n';
import { EMOJI_CATEGORIES } from './emojiData';

/**
 * Counts symbols as a reader sees them; a string's length counts UTF-16 units, so a joined emoji
 * would come out as several.
 */
const graphemes = (text: string) => [...new Intl.Segmenter('pt', { granularity: 'grapheme' }).segment(text)].length;
const all = EMOJI_CATEGORIES.flatMap((category) => category.emoji);

describe('the emoji of the picker', () => {
  it('come in the six categories, each named and with a few dozen emoji', () => {
    expect(EMOJI_CATEGORIES.map((category) => category.id)).toEqual(['smileys', 'people', 'nature', 'food', 'activities', 'symbols']);
    for (const category of EMOJI_CATEGORIES) {
      expect(translate(category.label)).not.toBe(category.label);
      expect(category.emoji.length).toBeGreaterThanOrEqual(24);
      expect(category.emoji).toContain(category.icon);
    }
  });

  it('are each one symbol, so one tap inserts one emoji', () => {
    expect(all.filter((emoji) => graphemes(emoji) !== 1)).toEqual([]);
  });

  it('appear once each: a grid key per emoji', () => {
    // indexOf finds the first position, so a repeat is kept here and a failure names it.
    expect(all.filter((emoji, index) => all.indexOf(emoji) !== index)).toEqual([]);
  });
});
