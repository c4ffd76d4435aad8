import { getDocumentAsync } from 'expo-document-picker';

import { DOCUMENT_PICKER_OPTIONS, toPickedDocument, type PickedMedia } from './pickedMedia';

/** Opens the system's document picker for one file of any type; null when the agent cancels. */
export async function pickDocument(): Promise<PickedMedia | null> {
  const result = await getDocumentAsync(DOCUMENT_PICKER_OPTIONS);
  return toPickedDocument(result, Date.now());
}
