import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { safeFileName } from './safeFileName';

export { safeFileName };

/**
 * Downloads a media file into the app's cache directory and offers it through the system share
 * sheet. Media URLs are public: the GET carries no authorisation header. Without a share sheet the
 * file just stays in the cache. Failures go to the caller.
 */
export async function downloadAndShare(url: string, fileName: string): Promise<void> {
  const target = new File(Paths.cache, safeFileName(fileName));
  // The same file downloaded again replaces the earlier copy instead of failing.
  const file = await File.downloadFileAsync(url, target, { idempotent: true });
  if (!(await Sharing.isAvailableAsync())) return;
  await Sharing.shareAsync(file.uri);
}
