/**
 * Language code of the browser's first preferred language, or null when there is none. Read from
 * the language tag itself: the localization package's web lookup formats numbers in every listed
 * locale first, which costs the cold start more than everything else this module does.
 */
export function firstPreferredLanguage(): string | null {
  try {
    const tag = typeof navigator === 'undefined' ? undefined : (navigator.languages?.[0] ?? navigator.language);
    const code = typeof tag === 'string' ? tag.split(/[-_]/)[0].toLowerCase() : '';
    return /^[a-z]{2,8}$/.test(code) ? code : null;
  } catch {
    return null;
  }
}
