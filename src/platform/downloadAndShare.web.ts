import { downloadFileName } from './downloadFileName';
import { safeFileName } from './safeFileName';

// Kept for the callers that make a disk name of an id.
export { safeFileName };

// How long a saved file's object URL outlives the click: browsers read it after the event returns.
const OBJECT_URL_LIFETIME_MS = 30_000;

function canShareFiles(file: File): boolean {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return false;
  if (typeof navigator.canShare !== 'function') return false;
  try {
    return navigator.canShare({ files: [file] });
  } catch {
    return false;
  }
}

function errorName(error: unknown): string | undefined {
  return error !== null && typeof error === 'object' && 'name' in error ? String(error.name) : undefined;
}

function saveWithBrowser(blob: Blob, name: string): void {
  const href = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = href;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    document.body.removeChild(link);
    setTimeout(() => URL.revokeObjectURL(href), OBJECT_URL_LIFETIME_MS);
  }
}

/**
 * Fetches a media file and hands it to the system share sheet where the browser can share files
 * (phones), else saves it as a browser download under the file's own name, made safe for saving. Failures go to the caller.
 */
export async function downloadAndShare(url: string, fileName: string): Promise<void> {
  const name = downloadFileName(fileName);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Download failed with HTTP ${response.status}`);
  const blob = await response.blob();
  const file = new File([blob], name, { type: blob.type });
  if (canShareFiles(file)) {
    try {
      await navigator.share({ files: [file] });
      return;
    } catch (error) {
      // Closing the share sheet is the agent's choice, not a failure.
      if (errorName(error) === 'AbortError') return;
      // The tap's activation can run out while the file downloads: save it instead.
      if (errorName(error) !== 'NotAllowedError') throw error;
    }
  }
  saveWithBrowser(file, name);
}
