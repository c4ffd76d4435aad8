/** The phone's scrolling lists reload when pulled down past their top. */
export const SUPPORTS_PULL_TO_REFRESH = true;
/** Animations run on the phone's native driver. */
export const NATIVE_ANIMATION_DRIVER = true;
