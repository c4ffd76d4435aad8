/*
 * Renders the language chips against the app's own i18n module and checks what they announce,
 * store and paint. The language in force is module state that outlives a test, so a hook puts
 * Portuguese back before each case; that is why chips are looked up by Portuguese names until a
 * case switches. The colour scheme comes from `useColorScheme`, which must already be a mock
 * function, since `jest.mocked` only changes its type.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, useColorScheme } from 'react-native';

import { colors, darkTheme, lightTheme } from '../theme';
import { changeLanguage, currentLanguage, LANGUAGE_STORAGE_KEY } from './i18n';
import { LanguageSelector } from './LanguageSelector';

const scheme = jest.mocked(useColorScheme);

/**
 * Flattening merges the chip's style list with later entries winning, so this reads the colours
 * picked for its selected state.
 */
function colorsOf(name: string) {
  const { backgroundColor, borderColor } = StyleSheet.flatten(screen.getByRole('radio', { name }).props.style);
  return { backgroundColor, borderColor };
}

beforeEach(async () => {
  // Restoring comes first: it cannot then wipe the scheme set next, and no leftover `setItem` spy
  // can make `changeLanguage` reject.
  jest.restoreAllMocks();
  scheme.mockReturnValue('light');
  await changeLanguage('pt');
});

describe('LanguageSelector', () => {
  it('compact: flags with codes, the current language selected', () => {
    render(<LanguageSelector compact />);
    expect(screen.getByText('🇧🇷 PT')).toBeOnTheScreen();
    expect(screen.getByText('🇺🇸 EN')).toBeOnTheScreen();
    expect(screen.getByText('🇪🇸 ES')).toBeOnTheScreen();
    // The name read out holds the text shown (the code), then the language's name.
    expect(screen.getByRole('radio', { name: 'PT, Português', checked: true })).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'EN, Inglês', checked: false })).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'ES, Espanhol', checked: false })).toBeOnTheScreen();
  });

  it('full: language names in the current language', async () => {
    await changeLanguage('en');
    render(<LanguageSelector />);
    for (const [flag, name] of [['🇧🇷', 'Portuguese'], ['🇺🇸', 'English'], ['🇪🇸', 'Spanish']]) {
      const chip = screen.getByRole('radio', { name });
      // Flag and name are separate texts in the full chip, so they join with no space.
      expect(chip).toHaveTextContent(`${flag}${name}`);
    }
  });

  it('pressing a chip selects it, stores it and redraws in that language', async () => {
    render(<LanguageSelector />);
    fireEvent.press(screen.getByRole('radio', { name: 'Espanhol' }));

    // The switch follows an awaited write, so the new name has to be waited for; once it shows,
    // the stored code is already in place.
    expect(await screen.findByText('Español')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'Español', checked: true })).toBeOnTheScreen();
    expect(currentLanguage()).toBe('es');
    expect(await AsyncStorage.getItem(LANGUAGE_STORAGE_KEY)).toBe('es');
  });

  it('a failed store keeps the language while the chip shows the choice', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    render(<LanguageSelector compact />);
    fireEvent.press(screen.getByRole('radio', { name: 'EN, Inglês' }));

    await waitFor(() => expect(AsyncStorage.setItem).toHaveBeenCalled());
    // The label stays "Inglês" because the texts are still Portuguese: only the chip's own state
    // moved to `en`.
    expect(screen.getByRole('radio', { name: 'EN, Inglês', checked: true })).toBeOnTheScreen();
    expect(currentLanguage()).toBe('pt');
  });

  // The others are outlined, so they show on a card of their own surface colour (the settings card).
  it.each([
    ['light', colors.surface, colors.border],
    ['dark', colors.backgroundDark, colors.borderDark],
  ] as const)('under the %s scheme: primary for the chosen chip, %p outlined in %p for the others', (value, fill, outline) => {
    scheme.mockReturnValue(value);
    render(<LanguageSelector />);
    expect(colorsOf('Português').backgroundColor).toBe(value === 'dark' ? darkTheme.primary : lightTheme.primary);
    expect(colorsOf('Inglês')).toEqual({ backgroundColor: fill, borderColor: outline });
  });
});
