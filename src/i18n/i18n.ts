import AsyncStorage from '@react-native-async-storage/async-storage';
import { useMemo, useSyncExternalStore } from 'react';

import { firstPreferredLanguage } from '../platform/deviceLanguage';
import { peekPlainItem } from '../platform/plainStorage';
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
  return firstPreferredLanguage();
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

/** The text of a dotted key: the language's, else Portuguese's, else the key itself. */
export function lookUp(table: Readonly<Record<string, unknown>>, language: string, key: string): string {
  const [group, name] = key.split('.', 2);
  const textIn = (code: string): string | undefined => {
    const groups = table[code] as Readonly<Record<string, Readonly<Record<string, unknown>> | undefined>> | undefined;
    const text = name === undefined ? undefined : groups?.[group]?.[name];
    return typeof text === 'string' ? text : undefined;
  };
  return textIn(language) ?? textIn(DEFAULT_LANGUAGE) ?? key;
}

/**
 * The language of the first paint. Where the stored choice can be read at once (the web), it is the
 * one initI18n will land on, so the first frame is already in it; elsewhere Portuguese until
 * initI18n switches, and so if it fails.
 */
function languageAtStart(): Language {
  const stored = peekPlainItem(LANGUAGE_STORAGE_KEY);
  return stored === undefined ? DEFAULT_LANGUAGE : resolveInitialLanguage(stored, getDeviceLanguage());
}

// The table is bundled and its texts are plain (no plural forms; the few with a `{name}` mark are
// filled in by `fill`), so a lookup in it is all a translation engine has to do here.
let language: Language = languageAtStart();
const listeners = new Set<() => void>();

function setLanguage(code: string): void {
  // The stored choice is checked before it gets here; anything else keeps Portuguese texts.
  const next = isSupportedLanguage(code) ? code : DEFAULT_LANGUAGE;
  if (next === language) return;
  language = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Puts the table in force in the stored language, else the phone's, else Portuguese. Safe to call
 * again: it re-reads the choice and lands on the same language. When the stored choice cannot be
 * read, the promise rejects with that error and the language already in force stays (Portuguese at
 * start); the phone's language is not tried then.
 */
export async function initI18n(): Promise<void> {
  const stored = await AsyncStorage.getItem(LANGUAGE_STORAGE_KEY);
  setLanguage(resolveInitialLanguage(stored, getDeviceLanguage()));
}

/** Remembers the choice, then switches to it; if storing fails the language stays as it was. */
export async function changeLanguage(code: Language): Promise<void> {
  await AsyncStorage.setItem(LANGUAGE_STORAGE_KEY, code);
  setLanguage(code);
}

export function currentLanguage(): Language {
  return language;
}

/** The locale numbers are written in, per language. */
export const LANGUAGE_LOCALES: Readonly<Record<Language, string>> = { pt: 'pt-BR', en: 'en-US', es: 'es-ES' };

/** A text with its `{name}` marks filled in from `values`; a mark without a value stays as written. */
export function fill(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (mark, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : mark,
  );
}

/** Text of a key in the current language, for code outside React (dialog texts). */
export function translate(key: TranslationKey): string {
  return lookUp(resources, language, key);
}

export interface UseT {
  t: (key: TranslationKey) => string;
  language: Language;
}

/** Text lookup for components; the component is drawn again when the language changes. */
export function useT(): UseT {
  const current = useSyncExternalStore(subscribe, currentLanguage, currentLanguage);
  return useMemo(() => ({ t: (key: TranslationKey) => lookUp(resources, current, key), language: current }), [current]);
}
