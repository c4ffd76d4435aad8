/*
 * Checks the contrast arithmetic on known colour pairs, then holds the four themes to minimum
 * ratios. The tables of drawn and framed pairs supply theme entry names, which are looked up in
 * each theme and measured by `contrastRatio`. A last check runs the other way, from the theme's
 * entries back to the table, so that a new colour cannot go unmeasured.
 */
import { colors } from './colors';
import { contrastRatio, flatten, withOpacity } from './contrast';
import { drawnPairs, framedPairs, type DrawnPair, type PairKind } from './drawnPairs';
import { darkHighContrastTheme, darkTheme, lightHighContrastTheme, lightTheme, type Theme } from './themes';

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#777777', '#ffffff', 4.48],
    ['#ffffff', '#58be55', 2.36],
    ['#667781', '#f7f8f8', 4.37],
    ['#8696a0', '#005c4b', 2.61],
  ])('%s on %s is %d:1, either way round', (fg, bg, expected) => {
    expect(contrastRatio(fg, bg)).toBeCloseTo(expected, 2);
    expect(contrastRatio(bg, fg)).toBeCloseTo(expected, 2);
  });

  it('blends a translucent background over the one under it', () => {
    // Half of white's 255 is 127.5 per channel, which rounds up to 128.
    expect(flatten('rgba(0,0,0,0.5)', '#ffffff')).toEqual([128, 128, 128]);
    // White at 0.08 over black gives 20.4, rounded to 20, which is #141414.
    expect(contrastRatio('#000000', 'rgba(255,255,255,0.08)', '#000000')).toBeCloseTo(contrastRatio('#000000', '#141414'), 5);
    expect(withOpacity('#ffffff', 0.6, '#000000')).toBe('#999999');
  });

  it('refuses what is not a colour rather than answering a ratio', () => {
    expect(() => contrastRatio('green', '#ffffff')).toThrow('not an opaque colour');
  });
});

const themes: readonly [string, Theme][] = [
  ['light', lightTheme],
  ['dark', darkTheme],
  ['light high-contrast', lightHighContrastTheme],
  ['dark high-contrast', darkHighContrastTheme],
];

// WCAG AA; the high-contrast themes hold every text to AAA's 7:1.
const minimum = (kind: PairKind, theme: Theme) => {
  // The order matters: graphics need 3 even in high contrast, while large text there needs 7 and
  // not its usual 3.
  if (kind === 'graphic') return 3;
  if (theme.isHighContrast) return 7;
  return kind === 'large' ? 3 : 4.5;
};

/**
 * A translucent background needs its pair's `over`; without one it is parsed as opaque hex and
 * throws.
 */
const ratioOf = (theme: Theme, pair: DrawnPair) =>
  contrastRatio(theme[pair.fg], theme[pair.bg], pair.over === undefined ? undefined : theme[pair.over]);

/**
 * A pair that names no scheme is checked in light and dark alike.
 */
const drawnIn = (theme: Theme) => drawnPairs.filter((pair) => pair.scheme === undefined || pair.scheme === (theme.isDark ? 'dark' : 'light'));

describe.each(themes)('the %s theme', (_name, theme) => {
  it.each(drawnIn(theme).map((pair) => [`${pair.fg} on ${pair.bg}${pair.over ? ` over ${pair.over}` : ''}`, pair] as const))(
    '%s reaches its contrast',
    (_label, pair) => {
      expect(ratioOf(theme, pair)).toBeGreaterThanOrEqual(minimum(pair.kind, theme));
    },
  );

  it('draws the connection banner\'s black text on the warning tone at 7:1', () => {
    expect(contrastRatio(colors.black, theme.warning)).toBeGreaterThanOrEqual(7);
  });
});

describe.each(themes.filter(([, theme]) => theme.isHighContrast))('the %s theme', (_name, theme) => {
  it.each(framedPairs.map((pair) => [`${pair.fg} on ${pair.bg}`, pair] as const))('%s stands out 3:1', (_label, pair) => {
    expect(ratioOf(theme, pair)).toBeGreaterThanOrEqual(3);
  });

  it('makes every text and its muted form at least as strong as the normal theme', () => {
    const normal = theme.isDark ? darkTheme : lightTheme;
    // Graphics are compared here too, and a drop of up to 0.01 in the ratio is let through.
    const weaker = drawnIn(theme)
      .filter((pair) => ratioOf(theme, pair) < ratioOf(normal, pair) - 0.01)
      .map((pair) => `${pair.fg} on ${pair.bg}${pair.over ? ` over ${pair.over}` : ''}`);
    expect(weaker).toEqual([]);
  });
});

describe('the table of drawn pairs', () => {
  // A colour entry added to the theme without its pairs here would be drawn unchecked.
  const checkedElsewhere = new Set(['white', 'backdrop', 'warning', 'border']);
  // Only string entries are colours, so flags such as `isDark` are skipped; an entry counts as
  // covered in any of a pair's three roles.
  it.each(Object.keys(lightTheme).filter((key) => typeof lightTheme[key as keyof Theme] === 'string' && !checkedElsewhere.has(key)))(
    'covers %s',
    (entry) => {
      expect(drawnPairs.some((pair) => pair.fg === entry || pair.bg === entry || pair.over === entry)).toBe(true);
    },
  );
});
