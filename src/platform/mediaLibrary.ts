import { launchImageLibraryAsync } from 'expo-image-picker';

import { LIBRARY_PICKER_OPTIONS, toPickedMedia, type PickedMedia } from './pickedMedia';

export type { PickedMedia };

/** Opens the system media library for one picture or video; null when the agent cancels. */
export async function pickMediaFromLibrary(): Promise<PickedMedia | null> {
  const result = await launchImageLibraryAsync(LIBRARY_PICKER_OPTIONS);
  return toPickedMedia(result, Date.now());
}

/**
 * Adds a local file to a multipart form. React Native's networking reads the file from its URI
 * while sending, so the part is the `{ uri, name, type }` record it understands.
 */
export async function appendFilePart(
  form: FormData,
  field: string,
  media: { uri: string; name: string; type: string; file?: Blob },
): Promise<void> {
  const part = { uri: media.uri, name: media.name, type: media.type };
  // The DOM typings know only Blob parts; React Native's FormData takes this record instead.
  form.append(field, part as unknown as Blob);
}
