/*
 * Checks that `useTheme` picks the light or dark theme from the system's colour scheme, with light
 * for every answer other than "dark", and that it follows a change.
 */
import { renderHook } from '@testing-library/react-native';
import { useColorScheme, type ColorSchemeName } from 'react-native';

import { darkTheme, lightTheme, useTheme, type Theme } from '.';

// The test renderer's colour scheme is a stand-in for the phone's; each case sets it.
const scheme = jest.mocked(useColorScheme);

// The mocked scheme outlives a test, so it goes back to light before the next one.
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
    // Compares by identity: `themedStyles` caches by theme object, so an equal copy would not do.
    expect(result.current).toBe(expected);
  });

  it('follows a change of the colour scheme', () => {
    scheme.mockReturnValue('light');
    const { result, rerender } = renderHook(() => useTheme());
    expect(result.current.isDark).toBe(false);
    scheme.mockReturnValue('dark');
    // Changing the mock notifies nobody; only a new render reads the new value.
    rerender({});
    expect(result.current).toBe(darkTheme);
  });
});
