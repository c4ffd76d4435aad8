import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, useColorScheme } from 'react-native';

import { colors } from '../theme';
import { changeLanguage, currentLanguage, LANGUAGE_STORAGE_KEY } from './i18n';
import { LanguageSelector } from './LanguageSelector';

const scheme = jest.mocked(useColorScheme);

function backgroundOf(name: string) {
  return StyleSheet.flatten(screen.getByRole('button', { name }).props.style).backgroundColor;
}

beforeEach(async () => {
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
    expect(screen.getByRole('button', { name: 'Português', selected: true })).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { selected: false })).toHaveLength(2);
  });

  it('full: language names in the current language', async () => {
    await changeLanguage('en');
    render(<LanguageSelector />);
    expect(screen.getByText('🇧🇷 Portuguese')).toBeOnTheScreen();
    expect(screen.getByText('🇺🇸 English')).toBeOnTheScreen();
    expect(screen.getByText('🇪🇸 Spanish')).toBeOnTheScreen();
  });

  it('pressing a chip selects it, stores it and redraws in that language', async () => {
    render(<LanguageSelector />);
    fireEvent.press(screen.getByRole('button', { name: 'Espanhol' }));

    expect(await screen.findByText('🇪🇸 Español')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Español', selected: true })).toBeOnTheScreen();
    expect(currentLanguage()).toBe('es');
    expect(await AsyncStorage.getItem(LANGUAGE_STORAGE_KEY)).toBe('es');
  });

  it('a failed store keeps the language while the chip shows the choice', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    render(<LanguageSelector compact />);
    fireEvent.press(screen.getByRole('button', { name: 'Inglês' }));

    await waitFor(() => expect(AsyncStorage.setItem).toHaveBeenCalled());
    expect(screen.getByRole('button', { name: 'Inglês', selected: true })).toBeOnTheScreen();
    expect(currentLanguage()).toBe('pt');
  });

  it.each([
    ['light', colors.surface],
    ['dark', colors.backgroundDark],
  ] as const)('under the %s scheme uses primary for the chosen chip and %p for the others', (value, other) => {
    scheme.mockReturnValue(value);
    render(<LanguageSelector compact />);
    expect(backgroundOf('Português')).toBe(colors.primary);
    expect(backgroundOf('Inglês')).toBe(other);
  });
});
