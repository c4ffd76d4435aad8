/*
 * Tests the switch together with the theme it drives: a probe drawn beside it prints the theme in
 * force, so a case sees both the switch's position and what other components get. Two inputs
 * compete, the choice kept in AsyncStorage and the phone's own setting, which the cases change
 * through the listener the app registered. Storage and the in-memory setting are both emptied
 * before each case, since a restart here resets only the memory and must find the stored choice
 * again.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';

import { translate } from '../i18n';
import { lightHighContrastTheme, lightTheme, useTheme } from '../theme';
import { HIGH_CONTRAST_STORAGE_KEY, resetHighContrastForTests } from '../theme/highContrastSetting';
import { HighContrastSwitch } from './HighContrastSwitch';

// The phone's "more contrast" setting is a device service: its stand-in answers off at first, and
// the test sends its change events through the listener the app put on it.
const systemSetting = jest.mocked(AccessibilityInfo.isDarkerSystemColorsEnabled);
// The listener calls, loosely typed: the stand-in's calls are typed after the first overload only.
const listenerCalls = () => jest.mocked(AccessibilityInfo.addEventListener).mock.calls as unknown as [string, (value: boolean) => void][];
/**
 * Fails if the app never subscribed to the event, rather than passing without having sent
 * anything.
 */
const phoneAsksMore = (on: boolean) => {
  const call = listenerCalls().find(([event]) => event === 'darkerSystemColorsChanged');
  expect(call).toBeDefined();
  act(() => call![1](on));
};

/**
 * Prints the flag and the primary colour together, so a flag that changes without its palette, or
 * the reverse, fails the comparison.
 */
function Probe() {
  const theme = useTheme();
  return <Text testID="probe">{theme.isHighContrast ? `high ${theme.primary}` : `normal ${theme.primary}`}</Text>;
}

async function renderSettings() {
  render(
    <>
      <HighContrastSwitch />
      <Probe />
    </>,
  );
  // The stored choice and the phone's setting answer asynchronously.
  await act(async () => undefined);
}

/**
 * Looked up afresh on each use, because a restart replaces the whole tree and an element held from
 * before would be stale.
 */
const contrastSwitch = () => screen.getByRole('switch', { name: translate('settings.highContrast') });
const shown = () => screen.getByTestId('probe').props.children as string;

/** A new start of the app: nothing read yet, the screen drawn again. */
async function restart() {
  screen.unmount();
  resetHighContrastForTests();
  await renderSettings();
}

beforeEach(async () => {
  systemSetting.mockResolvedValue(false);
  await AsyncStorage.clear();
  resetHighContrastForTests();
});

afterEach(() => {
  cleanup();
  // Back to a phone that does not ask, for the next case.
  if (listenerCalls().some(([event]) => event === 'darkerSystemColorsChanged')) phoneAsksMore(false);
});

describe('the high-contrast switch', () => {
  it('turns high contrast on for the whole app and keeps it across a restart', async () => {
    await renderSettings();
    expect(contrastSwitch()).toHaveProp('value', false);
    expect(shown()).toBe(`normal ${lightTheme.primary}`);

    fireEvent(contrastSwitch(), 'valueChange', true);
    // Lets the write to storage and the redraw finish before either is checked.
    await act(async () => undefined);
    expect(contrastSwitch()).toHaveProp('value', true);
    expect(shown()).toBe(`high ${lightHighContrastTheme.primary}`);
    expect(await AsyncStorage.getItem(HIGH_CONTRAST_STORAGE_KEY)).toBe('on');

    await restart();
    expect(contrastSwitch()).toHaveProp('value', true);
    expect(shown()).toBe(`high ${lightHighContrastTheme.primary}`);
  });

  it("follows the phone's setting while the agent made no choice, and the agent's choice over it", async () => {
    await renderSettings();
    phoneAsksMore(true);
    expect(contrastSwitch()).toHaveProp('value', true);
    expect(shown()).toBe(`high ${lightHighContrastTheme.primary}`);

    fireEvent(contrastSwitch(), 'valueChange', false);
    await act(async () => undefined);
    expect(shown()).toBe(`normal ${lightTheme.primary}`);
    // The same event turned the contrast on a moment ago; after the agent's own choice it must
    // change nothing.
    phoneAsksMore(true);
    expect(contrastSwitch()).toHaveProp('value', false);
    // Off is stored as a word of its own, which keeps "chose off" apart from "made no choice",
    // where the phone decides.
    expect(await AsyncStorage.getItem(HIGH_CONTRAST_STORAGE_KEY)).toBe('off');

    await restart();
    expect(shown()).toBe(`normal ${lightTheme.primary}`);
  });

  it('keeps a choice made while the stored one was still being read', async () => {
    await AsyncStorage.setItem(HIGH_CONTRAST_STORAGE_KEY, 'off');
    let release: (value: string | null) => void = () => undefined;
    // Only the first read is held open; later reads go to the storage mock as usual.
    jest.spyOn(AsyncStorage, 'getItem').mockImplementationOnce(
      () =>
        new Promise<string | null>((resolve) => {
          release = resolve;
        }),
    );
    await renderSettings();
    fireEvent(contrastSwitch(), 'valueChange', true);
    // The old "off" arrives after the agent has already chosen on, and must not overwrite it.
    await act(async () => release('off'));
    expect(shown()).toBe(`high ${lightHighContrastTheme.primary}`);
    expect(contrastSwitch()).toHaveProp('value', true);
  });

  // None of these is "on" or "off", so each counts as no choice: normal while the phone answers
  // off, high once it asks for more.
  it.each([['yes'], ['{"on":true}'], ['']])('follows the phone when the stored choice is %p', async (stored) => {
    await AsyncStorage.setItem(HIGH_CONTRAST_STORAGE_KEY, stored);
    await renderSettings();
    expect(shown()).toBe(`normal ${lightTheme.primary}`);
    phoneAsksMore(true);
    expect(shown()).toBe(`high ${lightHighContrastTheme.primary}`);
  });
});
