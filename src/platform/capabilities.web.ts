/**
 * react-native-web draws a list's refresh control as a plain view: pulling does nothing, so screens
 * offer a refresh button of their own.
 */
export const SUPPORTS_PULL_TO_REFRESH = false;
/** The web has no native animation driver; there an animation runs in JavaScript. */
export const NATIVE_ANIMATION_DRIVER = false;
