/*
 * Checks on which platform the bar is touched and that a failing module stays harmless, with
 * `Platform.OS` replaced and `NavigationBar.setStyle` mocked so that no native bar is needed.
 */
import { NavigationBar } from 'expo-navigation-bar';
import { Platform } from 'react-native';

import { setSystemNavigationBar } from './systemNavigationBar';

describe('setSystemNavigationBar', () => {
  // Puts back both the replaced `Platform.OS` and the mocked `setStyle`, so no test inherits
  // another's platform.
  afterEach(() => jest.restoreAllMocks());

  it.each(['light', 'dark'] as const)('sets %s buttons on Android', async (buttonStyle) => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const setStyle = jest.spyOn(NavigationBar, 'setStyle').mockImplementation(() => undefined);
    await setSystemNavigationBar('#202c33', buttonStyle);
    expect(setStyle).toHaveBeenCalledWith(buttonStyle);
  });

  it('ignores a failing navigation bar module', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    jest.spyOn(NavigationBar, 'setStyle').mockImplementation(() => {
      throw new Error('no activity');
    });
    // A throw inside an async function would become a rejection; resolving shows it was caught
    // within.
    await expect(setSystemNavigationBar('#f7f8f8', 'dark')).resolves.toBeUndefined();
  });

  it('leaves other platforms alone', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const setStyle = jest.spyOn(NavigationBar, 'setStyle').mockImplementation(() => undefined);
    await setSystemNavigationBar('#f7f8f8', 'dark');
    expect(setStyle).not.toHaveBeenCalled();
  });
});
