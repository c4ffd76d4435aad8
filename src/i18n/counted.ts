import { fill, type Language } from './i18n';

/** The plural form a count takes in each language of the app (CLDR's cardinal rules for whole numbers). */
export function pluralForm(language: Language, count: number): 'one' | 'other' {
  if (language === 'pt') return count === 0 || count === 1 ? 'one' : 'other';
  return count === 1 ? 'one' : 'other';
}

/**
 * A text that counts something: the text of the form the count takes, with its "{count}" mark filled.
 * Both keys are passed as written, so each stays a key the app visibly asks for.
 */
export function countedText(text: string, count: number): string {
  return fill(text, { count });
}
