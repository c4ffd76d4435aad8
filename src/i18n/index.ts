export {
  changeLanguage,
  currentLanguage,
  DEFAULT_LANGUAGE,
  fill,
  getDeviceLanguage,
  initI18n,
  isSupportedLanguage,
  LANGUAGE_LOCALES,
  LANGUAGE_STORAGE_KEY,
  resolveInitialLanguage,
  SUPPORTED,
  translate,
  useT,
  type Language,
  type UseT,
} from './i18n';
export { LanguageSelector, type LanguageSelectorProps } from './LanguageSelector';
export { en, es, pt, resources, type TranslationKey, type Translations } from './resources';
