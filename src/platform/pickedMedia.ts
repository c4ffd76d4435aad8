import type { ImagePickerOptions, ImagePickerResult } from 'expo-image-picker';

/** A file picked from the media library, as the composer sends it. */
export type PickedMedia = {
  uri: string;
  name: string;
  type: string;
  /** The picked file itself, where the platform has one (the web build). */
  file?: Blob;
};

/** One picture or video from the library, compressed a little for sending. */
export const LIBRARY_PICKER_OPTIONS: ImagePickerOptions = {
  mediaTypes: ['images', 'videos'],
  allowsMultipleSelection: false,
  quality: 0.8,
};

/** The picker's answer as a file to send; null when the agent cancelled or picked nothing usable. */
export function toPickedMedia(result: ImagePickerResult | null | undefined, nowMs: number): PickedMedia | null {
  if (!result || result.canceled) return null;
  const asset = result.assets?.[0];
  if (!asset || typeof asset.uri !== 'string' || asset.uri === '') return null;
  const picked: PickedMedia = {
    uri: asset.uri,
    name: asset.fileName || `upload-${nowMs}.jpg`,
    type: asset.mimeType || 'image/jpeg',
  };
  if (asset.file) picked.file = asset.file;
  return picked;
}
