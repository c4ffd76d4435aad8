/*
 * Renders the hook under a mocked colour scheme and watches which button style reaches the
 * navigation bar module. The scheme passes through the theme to the hook's effect, which runs
 * again only when dark and light swap.
 */
import { renderHook, waitFor } from '@testing-library/react-native';
import { NavigationBar } from 'expo-navigation-bar';
import { Platform, useColorScheme } from 'react-native';

import { useSystemNavigationBar } from './useSystemNavigationBar';

/**
 * `jest.mocked` only changes the type: `useColorScheme` must already be a jest mock.
 */
const scheme = jest.mocked(useColorScheme);

afterEach(() => {
  jest.restoreAllMocks();
  // Comes after the restore, so each test starts from light; the failing module test relies on
  // that, as it sets no scheme before rendering.
  scheme.mockReturnValue('light');
});

describe('useSystemNavigationBar', () => {
  it('on Android gives the bar buttons that stand out from the scheme, and follows a change', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const setStyle = jest.spyOn(NavigationBar, 'setStyle').mockImplementation(() => undefined);
    scheme.mockReturnValue('light');
    const { rerender } = renderHook(() => useSystemNavigationBar());
    await waitFor(() => expect(setStyle.mock.calls).toEqual([['dark']]));
    scheme.mockReturnValue('dark');
    rerender({});
    // Comparing the whole call list also shows that each scheme set the bar just once.
    await waitFor(() => expect(setStyle.mock.calls).toEqual([['dark'], ['light']]));
  });

  it('a navigation bar module that fails is tried again at the next change of scheme', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const setStyle = jest.spyOn(NavigationBar, 'setStyle').mockImplementationOnce(() => {
      throw new Error('no activity');
    });
    setStyle.mockImplementation(() => undefined);
    const { rerender } = renderHook(() => useSystemNavigationBar());
    // The call that threw is counted too. Nothing retries by itself: the next call needs the
    // scheme to change.
    await waitFor(() => expect(setStyle).toHaveBeenCalledTimes(1));
    scheme.mockReturnValue('dark');
    rerender({});
    await waitFor(() => expect(setStyle).toHaveBeenLastCalledWith('light'));
  });

  it('leaves other platforms alone', () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const setStyle = jest.spyOn(NavigationBar, 'setStyle').mockImplementation(() => undefined);
    renderHook(() => useSystemNavigationBar());
    // No waiting is needed: `setStyle` would be called within the effect, before any await, and
    // `renderHook` has already run the effects.
    expect(setStyle).not.toHaveBeenCalled();
  });
});
