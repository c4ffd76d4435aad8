import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { downloadFileName } from './downloadFileName';
import { safeFileName } from './safeFileName';

// Kept for the callers that make a disk name of an id.
export { safeFileName };

/**
 * Downloads a media file into the app's cache directory and offers it through the system share
 * sheet. Media URLs are public: the GET carries no authorisation header. Without a share sheet the
 * file just stays in the cache. Failures go to the caller.
 */
export async function downloadAndShare(url: string, fileName: string): Promise<void> {
  const target = new File(Paths.cache, downloadFileName(fileName));
  // The same file downloaded again replaces the earlier copy instead of failing.
  const file = await File.downloadFileAsync(url, target, { idempotent: true });
  if (!(await Sharing.isAvailableAsync())) return;
  await Sharing.shareAsync(file.uri);
}
