import { getLocales } from 'expo-localization';

/** Language code of the phone's first preferred locale, or null when there is none. */
export function firstPreferredLanguage(): string | null {
  try {
    return getLocales()[0]?.languageCode || null;
  } catch {
    return null;
  }
}
