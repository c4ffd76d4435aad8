import { launchImageLibraryAsync } from 'expo-image-picker';

import { LIBRARY_PICKER_OPTIONS, toPickedMedia, type PickedMedia } from './pickedMedia';

export type { PickedMedia };

/** Opens the browser's file chooser for one picture or video; null when the agent cancels. */
export async function pickMediaFromLibrary(): Promise<PickedMedia | null> {
  const result = await launchImageLibraryAsync(LIBRARY_PICKER_OPTIONS);
  return toPickedMedia(result, Date.now());
}

async function blobOf(media: { uri: string; file?: Blob }): Promise<Blob> {
  if (media.file) return media.file;
  // Only files of this page: a picked file or a recording held as a blob: or data: URL.
  if (!/^(blob|data):/i.test(media.uri)) throw new Error('No file to send for this URI');
  const response = await fetch(media.uri);
  if (!response.ok) throw new Error(`Could not read the file (${response.status})`);
  return response.blob();
}

/**
 * Adds a file of the page to a multipart form under its name and declared type, as the phone's
 * part carries them; a blank declared type leaves the file's own.
 */
export async function appendFilePart(
  form: FormData,
  field: string,
  media: { uri: string; name: string; type: string; file?: Blob },
): Promise<void> {
  const blob = await blobOf(media);
  const typed = media.type && media.type !== blob.type ? new Blob([blob], { type: media.type }) : blob;
  form.append(field, typed, media.name);
}
