// Text split into the characters a reader sees (an accented letter written as two code points, an
// emoji family), so a cut never leaves half of one. Hermes may lack Intl.Segmenter: code points then.
type Segmenter = { segment(text: string): Iterable<{ segment: string }> };

const IntlWithSegmenter = Intl as unknown as { Segmenter?: new (locale: undefined, options: { granularity: 'grapheme' }) => Segmenter };
const segmenter: Segmenter | null = typeof IntlWithSegmenter.Segmenter === 'function' ? new IntlWithSegmenter.Segmenter(undefined, { granularity: 'grapheme' }) : null;

export function characters(text: string): string[] {
  return segmenter ? Array.from(segmenter.segment(text), (s) => s.segment) : Array.from(text);
}
