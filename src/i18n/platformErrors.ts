import { ApiError } from '../api/client';
import { currentLanguage, lookUp, type Language } from './i18n';
import { resources, type TranslationKey } from './resources';

/** The platform's error codes the app has its own words for. */
const KNOWN_CODES: Readonly<Record<string, TranslationKey>> = {
  SMS_DEVICE_UNREGISTERED: 'errors.deviceUnregistered',
};

/** Reasons the app itself gives a refused send; kept as codes, worded when shown. */
export const APP_REASONS = {
  FILE_GONE: 'sending.fileGone',
} as const satisfies Readonly<Record<string, TranslationKey>>;

/** A code, not a sentence: "SMS_DEVICE_UNREGISTERED", "ERR_SOMETHING". */
const CODE_SHAPE = /^[A-Z][A-Z0-9]*(_[A-Z0-9]+)+$/;

const has = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;

/**
 * What a failure of a call to the platform reads as, in the agent's language:
 * - a code the app knows (the body's `code`, or an `error` that is a code) in its own words;
 * - the platform's own `error` sentence, which it writes in Portuguese, as it is to a Portuguese
 *   reader;
 * - otherwise no answer at all, a server error, too many requests or a file too large each in its
 *   words, and anything else (a code the app does not know included) as the caller's fallback.
 */
export function platformErrorText(error: unknown, fallback: TranslationKey, language: Language = currentLanguage()): string {
  const say = (key: TranslationKey) => lookUp(resources, language, key);
  if (!(error instanceof ApiError)) return say(fallback);
  const body = error.body;
  const code = textOf(body?.code) ?? textOf(body?.error);
  if (code !== undefined && has(KNOWN_CODES, code)) return say(KNOWN_CODES[code]);
  const sentence = textOf(body?.error);
  if (sentence !== undefined && !CODE_SHAPE.test(sentence) && language === 'pt') return sentence;
  if (error.status === undefined) return say('errors.network');
  if (error.status === 429) return say('errors.tooMany');
  if (error.status === 413) return say('errors.tooLarge');
  if (error.status >= 500) return say('errors.server');
  return say(fallback);
}

/**
 * A refused send's reason as kept with the message (an app reason's code, the platform's sentence,
 * or "HTTP <status>"), in the agent's language.
 */
export function refusalText(reason: string | undefined, language: Language = currentLanguage()): string {
  const say = (key: TranslationKey) => lookUp(resources, language, key);
  const text = textOf(reason);
  if (text === undefined) return '';
  if (has(APP_REASONS, text)) return say(APP_REASONS[text as keyof typeof APP_REASONS]);
  if (has(KNOWN_CODES, text)) return say(KNOWN_CODES[text]);
  if (language === 'pt' && !CODE_SHAPE.test(text) && !/^HTTP \d+$/.test(text)) return text;
  return say('sending.refused');
}
