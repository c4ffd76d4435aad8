// The browser's form of the document picker: a file input of its own. The SDK's web picker reads
// the whole file into a base64 text by default and leaves its input in the page when the chooser
// is cancelled; this one hands the File itself over and always removes its input.
import type { DocumentPickerResult } from 'expo-document-picker';

import { toPickedDocument, type PickedMedia } from './pickedMedia';

/** The chooser's outcome as the picker's result: the chosen file, or cancelled. */
export function chooseFile(doc: Document = document): Promise<DocumentPickerResult> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.style.display = 'none';
    let settled = false;
    const finish = (result: DocumentPickerResult) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(result);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) {
        finish({ canceled: true, assets: null });
        return;
      }
      finish({
        canceled: false,
        assets: [{ uri: URL.createObjectURL(file), name: file.name, mimeType: file.type, size: file.size, lastModified: file.lastModified, file }],
      });
    });
    input.addEventListener('cancel', () => finish({ canceled: true, assets: null }));
    doc.body.appendChild(input);
    // Called within the agent's tap: browsers open a chooser only then.
    input.click();
  });
}

/** Opens the browser's file chooser for one file of any type; null when the agent cancels. */
export async function pickDocument(): Promise<PickedMedia | null> {
  return toPickedDocument(await chooseFile(), Date.now());
}
