import AsyncStorage from '@react-native-async-storage/async-storage';
import { getLocales } from 'expo-localization';
import { createInstance, type i18n as I18n } from 'i18next';
import { useCallback, useMemo } from 'react';
import { initReactI18next, useTranslation } from 'react-i18next';

import { resources, type TranslationKey } from './resources';

export const SUPPORTED = ['pt', 'en', 'es'] as const;
export type Language = (typeof SUPPORTED)[number];

export const DEFAULT_LANGUAGE: Language = 'pt';
export const LANGUAGE_STORAGE_KEY = 'zv-app.language';

export function isSupportedLanguage(code: unknown): code is Language {
  return typeof code === 'string' && (SUPPORTED as readonly string[]).includes(code);
}

/** Language code of the phone's first preferred locale, or null when there is none. */
export function getDeviceLanguage(): string | null {
  try {
    return getLocales()[0]?.languageCode || null;
  } catch {
    return null;
  }
}

/** The stored choice when supported, else the phone's language when supported, else Portuguese. */
export function resolveInitialLanguage(
  stored: string | null | undefined,
  device: string | null | undefined,
): Language {
  if (isSupportedLanguage(stored)) return stored;
  if (isSupportedLanguage(device)) return device;
  return DEFAULT_LANGUAGE;
}

let engine: I18n | null = null;

// The table is bundled, so the engine starts synchronously, in Portuguese, the first time anything
// needs a text. Texts are therefore Portuguese until initI18n switches, and stay so if it fails.
function getEngine(): I18n {
  if (engine) return engine;
  const instance = createInstance();
  void instance.use(initReactI18next).init({
    resources: {
      pt: { translation: resources.pt },
      en: { translation: resources.en },
      es: { translation: resources.es },
    },
    lng: DEFAULT_LANGUAGE,
    fallbackLng: DEFAULT_LANGUAGE,
    initAsync: false,
    interpolation: { escapeValue: false },
    returnNull: false,
    react: { useSuspense: false },
  });
  engine = instance;
  return instance;
}

/**
 * Puts the table in force in the stored language, else the phone's, else Portuguese. Safe to call
 * again: it re-reads the choice and lands on the same language. When the stored choice cannot be
 * read, the promise rejects with that error and the table stays in force in the language already
 * in force (Portuguese at start); the phone's language is not tried then.
 */
export async function initI18n(): Promise<void> {
  const i18n = getEngine();
  const stored = await AsyncStorage.getItem(LANGUAGE_STORAGE_KEY);
  const language = resolveInitialLanguage(stored, getDeviceLanguage());
  if (i18n.language !== language) await i18n.changeLanguage(language);
}

/** Remembers the choice, then switches to it; if storing fails the language stays as it was. */
export async function changeLanguage(code: Language): Promise<void> {
  await AsyncStorage.setItem(LANGUAGE_STORAGE_KEY, code);
  await getEngine().changeLanguage(code);
}

export function currentLanguage(): Language {
  const language = engine?.language;
  return isSupportedLanguage(language) ? language : DEFAULT_LANGUAGE;
}

/** Text of a key in the current language, for code outside React (dialog texts). */
export function translate(key: TranslationKey): string {
  return getEngine().t(key);
}

export interface UseT {
  t: (key: TranslationKey) => string;
  language: Language;
}

/** Text lookup for components; the component is drawn again when the language changes. */
export function useT(): UseT {
  const { t: engineT, i18n } = useTranslation(undefined, { i18n: getEngine() });
  const t = useCallback((key: TranslationKey): string => engineT(key), [engineT]);
  const language = isSupportedLanguage(i18n.language) ? i18n.language : DEFAULT_LANGUAGE;
  return useMemo(() => ({ t, language }), [t, language]);
}
