import { openBrowserAsync } from 'expo-web-browser';

/** Opens a web page in a browser tab over the app (a Custom Tab on Android). */
export async function openExternalUrl(url: string): Promise<void> {
  await openBrowserAsync(url);
}
