/**
 * react-native-web draws a list's refresh control as a plain view: pulling does nothing, so screens
 * offer a refresh button of their own.
 */
export const SUPPORTS_PULL_TO_REFRESH = false;
