import type { DocumentPickerOptions, DocumentPickerResult } from 'expo-document-picker';
import type { ImagePickerOptions, ImagePickerResult } from 'expo-image-picker';

/** A file picked from the media library, as the composer sends it. */
export type PickedMedia = {
  uri: string;
  name: string;
  type: string;
  /** Bytes, when the picker tells. */
  size?: number;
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

/** One document of any type, copied where the app can read it while it is kept for sending. */
export const DOCUMENT_PICKER_OPTIONS: DocumentPickerOptions = {
  type: '*/*',
  multiple: false,
  copyToCacheDirectory: true,
};

/**
 * The document picker's answer as a file to send, under the name the agent sees in the picker;
 * null when the agent cancelled or the answer holds nothing usable. A document without a name is
 * "arquivo-<ms>", one without a type is plain bytes.
 */
export function toPickedDocument(result: DocumentPickerResult | null | undefined, nowMs: number): PickedMedia | null {
  if (!result || result.canceled) return null;
  const asset = Array.isArray(result.assets) ? result.assets[0] : undefined;
  if (!asset || typeof asset.uri !== 'string' || asset.uri === '') return null;
  const name = typeof asset.name === 'string' && asset.name.trim() !== '' ? asset.name : `arquivo-${nowMs}`;
  const type = typeof asset.mimeType === 'string' && asset.mimeType !== '' ? asset.mimeType : 'application/octet-stream';
  const picked: PickedMedia = { uri: asset.uri, name, type };
  if (typeof asset.size === 'number' && Number.isFinite(asset.size) && asset.size >= 0) picked.size = asset.size;
  if (asset.file) picked.file = asset.file;
  return picked;
}
