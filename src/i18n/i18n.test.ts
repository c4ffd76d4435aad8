/*
 * Checks how the app's language is chosen, stored, switched and used for text lookup, from the
 * pure helpers up to the `useT` hook. The language in force is module state: the hook before each
 * case clears storage and spies but leaves that language alone, so cases that depend on it set it
 * first. Phone locales are faked through a spy on `getLocales`, and expected texts such as "Salir"
 * come from the app's real table, except in the `lookUp` cases, which bring their own.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';
import * as Localization from 'expo-localization';

import {
  changeLanguage,
  currentLanguage,
  fill,
  getDeviceLanguage,
  initI18n,
  LANGUAGE_STORAGE_KEY,
  lookUp,
  resolveInitialLanguage,
  translate,
  useT,
  type Language,
} from './i18n';

// The phone's locale list is a device service; each case says which language the phone reports.
function phoneSpeaks(languageCode: string | null) {
  const locale: Localization.Locale = {
    languageTag: languageCode ?? 'und',
    languageCode,
    languageScriptCode: null,
    regionCode: null,
    languageRegionCode: null,
    currencyCode: null,
    currencySymbol: null,
    languageCurrencyCode: null,
    languageCurrencySymbol: null,
    decimalSeparator: '.',
    digitGroupingSeparator: ',',
    textDirection: 'ltr',
    measurementSystem: null,
    temperatureUnit: null,
  };
  jest.spyOn(Localization, 'getLocales').mockReturnValue([locale]);
}

beforeEach(async () => {
  jest.restoreAllMocks();
  await AsyncStorage.clear();
});

describe('resolveInitialLanguage', () => {
  // Codes match exactly, so "EN" and "ES" both fail and Portuguese is used; an unsupported stored
  // "fr" counts as no choice and lets the phone's "es" through.
  it.each<[string | null, string | null, Language]>([
    ['en', 'es', 'en'],
    ['pt', 'en', 'pt'],
    ['fr', 'es', 'es'],
    ['fr', 'de', 'pt'],
    [null, 'es', 'es'],
    [null, 'de', 'pt'],
    [null, null, 'pt'],
    ['EN', 'ES', 'pt'],
    ['', '', 'pt'],
  ])('stored %p, phone %p → %p', (stored, device, expected) => {
    expect(resolveInitialLanguage(stored, device)).toBe(expected);
  });
});

describe('getDeviceLanguage', () => {
  it('takes the first locale of the phone', () => {
    phoneSpeaks('es');
    expect(getDeviceLanguage()).toBe('es');
  });

  it.each<[string, () => Localization.Locale[]]>([
    ['no locale', () => []],
    [
      'a failed lookup',
      () => {
        throw new Error('unavailable');
      },
    ],
  ])('is none with %s', (_label, impl) => {
    // The typings promise at least one locale; phones have been seen to list none.
    jest.spyOn(Localization, 'getLocales').mockImplementation(impl as () => [Localization.Locale]);
    // A throwing lookup must end as null too, so that picking the start language can go on to
    // Portuguese.
    expect(getDeviceLanguage()).toBeNull();
  });
});

describe('initI18n', () => {
  // Starts each case from a language other than the expected one, so a no-op cannot pass.
  async function startFrom(expected: Language) {
    await changeLanguage(expected === 'en' ? 'es' : 'en');
    // `changeLanguage` also stores its code, which `initI18n` would otherwise read back as the
    // user's choice: with "en" left behind, the case for a phone in "es" would start in English.
    await AsyncStorage.clear();
  }

  it.each<[string | null, string, Language, string]>([
    [null, 'es', 'es', 'Salir'],
    ['en', 'es', 'en', 'Sign out'],
    ['fr', 'de', 'pt', 'Sair'],
    [null, 'de', 'pt', 'Sair'],
  ])('with %p stored and a phone in %p starts in %p', async (stored, device, expected, logout) => {
    await startFrom(expected);
    if (stored) await AsyncStorage.setItem(LANGUAGE_STORAGE_KEY, stored);
    phoneSpeaks(device);

    await initI18n();

    expect(currentLanguage()).toBe(expected);
    expect(translate('settings.logout')).toBe(logout);
  });

  it('keeps the choice across starts and is safe to call twice', async () => {
    phoneSpeaks('es');
    await initI18n();
    expect(currentLanguage()).toBe('es');

    // The phone still reports "es" here, so staying in English shows the stored choice winning
    // over it.
    await changeLanguage('en');
    await initI18n();
    await initI18n();
    expect(currentLanguage()).toBe('en');
    expect(translate('login.enter')).toBe('Sign in');
  });

  it('fails when the stored choice cannot be read, leaving the table in force in Portuguese', async () => {
    // A fresh copy of the module: nothing has put a language in force yet.
    let fresh!: typeof import('./i18n');
    let storage!: typeof AsyncStorage;
    /* eslint-disable @typescript-eslint/no-require-imports -- a second module registry needs require */
    jest.isolateModules(() => {
      // Both modules must come from the same isolated registry: a spy on the storage imported at
      // the top would not reach the copy this `i18n` uses.
      fresh = require('./i18n');
      const storageModule = require('@react-native-async-storage/async-storage');
      storage = storageModule.default ?? storageModule;
    });
    /* eslint-enable @typescript-eslint/no-require-imports */
    jest.spyOn(storage, 'getItem').mockRejectedValueOnce(new Error('storage down'));

    await expect(fresh.initI18n()).rejects.toThrow('storage down');
    expect(fresh.currentLanguage()).toBe('pt');
    expect(fresh.translate('settings.logout')).toBe('Sair');
  });
});

describe('changeLanguage', () => {
  it('stores the code and switches', async () => {
    await changeLanguage('es');
    expect(await AsyncStorage.getItem(LANGUAGE_STORAGE_KEY)).toBe('es');
    expect(currentLanguage()).toBe('es');
    expect(translate('common.loading')).toBe('Cargando…');
  });

  it('does not switch when storing fails', async () => {
    // Puts "pt" in storage as well as in force, so the last check can tell an untouched entry from
    // an empty one.
    await changeLanguage('pt');
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    await expect(changeLanguage('en')).rejects.toThrow('full');
    expect(currentLanguage()).toBe('pt');
    expect(await AsyncStorage.getItem(LANGUAGE_STORAGE_KEY)).toBe('pt');
  });
});

describe('translate', () => {
  it('shows the key of an unknown text, and the type system refuses it', async () => {
    await changeLanguage('en');
    // @ts-expect-error "login.nope" is not a key of the table
    expect(translate('login.nope')).toBe('login.nope');
    expect(translate('languages.es')).toBe('Spanish');
  });
});

describe('fill', () => {
  // Marks are replaced wherever they recur, and only from the value object's own properties:
  // `{toString}` stays as written although plain objects inherit that name.
  it.each<[string, Record<string, string | number>, string]>([
    ['{count} de no máximo {limit}', { count: 5000, limit: 4096 }, '5000 de no máximo 4096'],
    ['{size} MB; {size} MB', { size: '16,1' }, '16,1 MB; 16,1 MB'],
    ['{count} left', {}, '{count} left'],
    ['no marks', { count: 1 }, 'no marks'],
    ['{toString} stays', {}, '{toString} stays'],
  ])('%p with %p → %p', (text, values, expected) => {
    expect(fill(text, values)).toBe(expected);
  });
});

describe('lookUp', () => {
  // A table with gaps, which the app's own (complete) table cannot show.
  const table = {
    pt: { login: { enter: 'Entrar', email: 'E-mail' } },
    en: { login: { enter: 'Sign in', email: 7 } },
    es: {},
  };

  // The number 7 is not a text, so `login.email` in `en` falls back to "E-mail"; a key without a
  // dot has no name part and comes back unchanged, even though `login` is a group.
  it.each<[string, string, string]>([
    ['en', 'login.enter', 'Sign in'],
    ['en', 'login.email', 'E-mail'],
    ['es', 'login.enter', 'Entrar'],
    ['fr', 'login.enter', 'Entrar'],
    ['en', 'login.nope', 'login.nope'],
    ['en', 'nope.enter', 'nope.enter'],
    ['en', 'login', 'login'],
    ['en', '', ''],
  ])('in %p, %p → %p', (language, key, expected) => {
    expect(lookUp(table, language, key)).toBe(expected);
  });
});

describe('useT', () => {
  it('draws again in the new language when it changes, and not when it stays', async () => {
    await changeLanguage('pt');
    let renders = 0;
    const { result } = renderHook(() => {
      renders++;
      return useT();
    });
    expect(result.current.t('settings.logout')).toBe('Sair');
    // Renders are counted from here, so the checks hold however many the mount took.
    const before = renders;

    await act(() => changeLanguage('es'));
    expect(result.current.language).toBe('es');
    expect(result.current.t('settings.logout')).toBe('Salir');
    expect(renders).toBe(before + 1);

    const { t } = result.current;
    // Choosing the language in force still writes to storage but returns before any listener is
    // called, so nothing is drawn again and the memoised `t` keeps its identity for dependency
    // lists.
    await act(() => changeLanguage('es'));
    expect(renders).toBe(before + 1);
    expect(result.current.t).toBe(t);
  });
});
