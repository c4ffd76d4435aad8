/** The phone's scrolling lists reload when pulled down past their top. */
export const SUPPORTS_PULL_TO_REFRESH = true;
