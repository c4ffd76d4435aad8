import { renderHook } from '@testing-library/react-native';
import { useColorScheme, type ColorSchemeName } from 'react-native';

import { colors, darkTheme, lightTheme, pick, useTheme, type Theme } from '.';

// The test renderer's colour scheme is a stand-in for the phone's; each case sets it.
const scheme = jest.mocked(useColorScheme);

afterEach(() => {
  scheme.mockReturnValue('light');
});

describe('useTheme', () => {
  it.each<[string, ColorSchemeName | null | undefined, Theme]>([
    ['no preference', null, lightTheme],
    ['an unknown answer', undefined, lightTheme],
    ['"unspecified"', 'unspecified', lightTheme],
    ['"light"', 'light', lightTheme],
    ['"dark"', 'dark', darkTheme],
  ])('with %s gives the matching theme', (_label, value, expected) => {
    scheme.mockReturnValue(value as ColorSchemeName);
    const { result } = renderHook(() => useTheme());
    expect(result.current).toBe(expected);
  });

  it('follows a change of the colour scheme', () => {
    scheme.mockReturnValue('light');
    const { result, rerender } = renderHook(() => useTheme());
    scheme.mockReturnValue('dark');
    rerender({});
    expect(result.current.isDark).toBe(true);
    expect(result.current.background).toBe('#111b21');
  });
});

describe('themes', () => {
  it.each<keyof Theme>(['primary', 'danger', 'warning', 'ackBlue', 'ackGray', 'unreadBadge', 'white'])(
    'share %s',
    (entry) => {
      expect(darkTheme[entry]).toBe(lightTheme[entry]);
      expect(lightTheme[entry]).toBe(colors[entry as keyof typeof colors]);
    },
  );

  it.each<[keyof Theme, unknown, unknown]>([
    ['isDark', false, true],
    ['primary', '#58be55', '#58be55'],
    ['textMuted', '#667781', '#8696a0'],
    ['surface', '#f7f8f8', '#202c33'],
    ['textOnPrimary', '#ffffff', '#ffffff'],
    ['backdrop', 'rgba(0,0,0,0.4)', 'rgba(0,0,0,0.6)'],
  ])('%s is %p light and %p dark', (entry, light, dark) => {
    expect(lightTheme[entry]).toBe(light);
    expect(darkTheme[entry]).toBe(dark);
  });

  it('have 21 entries and cannot be changed', () => {
    for (const theme of [lightTheme, darkTheme]) {
      expect(Object.keys(theme)).toHaveLength(21);
      expect(Object.isFrozen(theme)).toBe(true);
    }
  });

  it('pick takes the "Dark" entry only in the dark scheme', () => {
    expect(pick(true, 'textMuted')).toBe('#8696a0');
    expect(pick(false, 'textMuted')).toBe('#667781');
    expect(pick(true, 'bubbleOther')).toBe(darkTheme.bubbleOther);
  });

  it('every palette entry is an opaque #rrggbb colour', () => {
    for (const value of Object.values(colors)) expect(value).toMatch(/^#[0-9a-f]{6}$/);
  });
});
