/*
 * Checks how failed platform calls and refused sends are worded for the agent. Each case builds an
 * ApiError, or some other thrown value, runs it through platformErrorText in Portuguese, English
 * and Spanish, and compares the result with what lookUp gives for the expected key; refusalText is
 * held to literal sentences in Portuguese and English. The Portuguese column may hold a key or a
 * ready sentence, and a map of the table's keys, built at the end of the module, tells the two
 * apart.
 */
import { ApiError } from '../api/client';
import { lookUp } from './i18n';
import { platformErrorText, refusalText } from './platformErrors';
import { resources, type TranslationKey } from './resources';
import type { Language } from './i18n';

const say = (language: Language, key: TranslationKey) => lookUp(resources, language, key);
const answered = (status: number, body?: Record<string, unknown>) => new ApiError(`Request failed with status code ${status}`, status, body);
/**
 * No status is passed, and an undefined status is what platformErrorText words as errors.network.
 */
const unanswered = () => new ApiError('timeout of 30000ms exceeded');

describe('platformErrorText', () => {
  // [case, failure, text in Portuguese, text in English (the same key in Spanish)]
  type Case = [string, unknown, string | TranslationKey, TranslationKey];
  // The Portuguese column differs where the platform sent a sentence. "Fila não encontrada." with
  // status 400 is returned as it is for pt; en and es skip it, 400 matches none of the status
  // checks, and the fallback key is used.
  it.each<Case>([
    ['a known code in `code`', answered(410, { code: 'SMS_DEVICE_UNREGISTERED', error: 'Aparelho não registrado neste canal.' }), 'errors.deviceUnregistered', 'errors.deviceUnregistered'],
    ['a known code as the `error`', answered(410, { error: 'SMS_DEVICE_UNREGISTERED' }), 'errors.deviceUnregistered', 'errors.deviceUnregistered'],
    ['an unknown code', answered(400, { error: 'ERR_NOT_ALLOWED_HERE' }), 'errors.generic', 'errors.generic'],
    ['the platform’s sentence', answered(400, { error: 'Fila não encontrada.' }), 'Fila não encontrada.', 'errors.generic'],
    ['a 429 with its sentence', answered(429, { error: 'Muitas mensagens em pouco tempo.', retryAfter: 3 }), 'Muitas mensagens em pouco tempo.', 'errors.tooMany'],
    ['a 429 without one', answered(429, {}), 'errors.tooMany', 'errors.tooMany'],
    ['a 413 without a body', answered(413), 'errors.tooLarge', 'errors.tooLarge'],
    ['a server error without text', answered(500, {}), 'errors.server', 'errors.server'],
    ['a server error whose text is no string', answered(502, { error: { nested: true } }), 'errors.server', 'errors.server'],
    ['a blank `error`', answered(400, { error: '   ' }), 'errors.generic', 'errors.generic'],
    ['no answer at all', unanswered(), 'errors.network', 'errors.network'],
    ['any other failure', new Error('boom'), 'errors.generic', 'errors.generic'],
    ['a thrown value', 'nope', 'errors.generic', 'errors.generic'],
    ['nothing', undefined, 'errors.generic', 'errors.generic'],
  ])('%s', (_case, error, pt, en) => {
    // A key is looked up, anything else is expected word for word. flatKeys is declared further
    // down, which works because Jest runs this callback after the whole module has loaded.
    const inPt = pt in flatKeys ? say('pt', pt as TranslationKey) : pt;
    expect(platformErrorText(error, 'errors.generic', 'pt')).toBe(inPt);
    expect(platformErrorText(error, 'errors.generic', 'en')).toBe(say('en', en));
    expect(platformErrorText(error, 'errors.generic', 'es')).toBe(say('es', en));
  });

  it('falls back on the text the caller gives for its screen', () => {
    // An empty body gives neither code nor sentence, and 400 has no words of its own, so the
    // caller's key decides.
    expect(platformErrorText(answered(400, {}), 'login.invalidCredentials', 'en')).toBe('Unable to sign in. Check your credentials.');
    expect(platformErrorText(answered(401, { error: 'E-mail ou senha inválidos.' }), 'login.invalidCredentials', 'es')).toBe(
      'No se pudo iniciar sesión. Verifica tus credenciales.',
    );
  });
});

describe('refusalText', () => {
  // "HTTP 422" has a space and no underscore, so the code pattern does not catch it; refusalText
  // needs its separate HTTP check to keep it from a Portuguese reader.
  it.each<[string | undefined, string, string]>([
    ['FILE_GONE', 'O arquivo não está mais no aparelho.', 'The file is no longer on the device.'],
    ['Mensagem longa demais.', 'Mensagem longa demais.', 'The platform refused this message.'],
    ['HTTP 422', 'A plataforma recusou esta mensagem.', 'The platform refused this message.'],
    ['ERR_SOMETHING_NEW', 'A plataforma recusou esta mensagem.', 'The platform refused this message.'],
    ['SMS_DEVICE_UNREGISTERED', 'Aparelho não registrado neste canal.', 'Device not registered on this channel.'],
    ['', '', ''],
    [undefined, '', ''],
  ])('%p reads %p in Portuguese and %p in English', (reason, pt, en) => {
    expect(refusalText(reason, 'pt')).toBe(pt);
    expect(refusalText(reason, 'en')).toBe(en);
  });

  it('does not take a name of the object prototype for a reason of its own', () => {
    // Every plain object inherits a constructor property, so a lookup without the own-property
    // check would find a function here instead of a translation key.
    expect(refusalText('constructor', 'en')).toBe('The platform refused this message.');
    expect(platformErrorText(answered(400, { error: 'constructor' }), 'errors.generic', 'en')).toBe(say('en', 'errors.generic'));
  });
});

const flatKeys: Record<string, true> = Object.fromEntries(
  Object.entries(resources.pt).flatMap(([group, texts]) => Object.keys(texts).map((name) => [`${group}.${name}`, true])),
);
