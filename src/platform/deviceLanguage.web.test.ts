/** @jest-environment jsdom */
import { firstPreferredLanguage } from './deviceLanguage.web';

/**
 * The casts let undefined through, which the DOM types do not allow, to play a browser that keeps
 * no list or no language.
 */
function browserSpeaks(languages: readonly string[] | undefined, language: string | undefined) {
  jest.spyOn(navigator, 'languages', 'get').mockReturnValue(languages as string[]);
  jest.spyOn(navigator, 'language', 'get').mockReturnValue(language as string);
}

afterEach(() => jest.restoreAllMocks());

describe('the browser language', () => {
  // Each row gives the label, navigator.languages, navigator.language and the expected code. An
  // empty list falls through to the single language, since its first element is undefined; an
  // empty tag does not, since ?? passes over only null and undefined.
  it.each<[string, readonly string[] | undefined, string | undefined, string | null]>([
    ['the first listed tag', ['es-AR', 'en-US'], 'en-US', 'es'],
    ['a bare code', ['en'], 'en', 'en'],
    ['a region given by number', ['es-419'], 'es-419', 'es'],
    ['a script and a region', ['zh-Hant-TW'], 'zh-Hant-TW', 'zh'],
    ['upper case and an underscore', ['PT_br'], 'PT_br', 'pt'],
    ['the single language when no list is kept', undefined, 'es-ES', 'es'],
    ['no preference at all', [], undefined, null],
    ['an empty tag', [''], '', null],
    ['a tag that is no language', ['*'], '*', null],
  ])('%s', (_label, languages, language, expected) => {
    browserSpeaks(languages, language);
    expect(firstPreferredLanguage()).toBe(expected);
  });

});
