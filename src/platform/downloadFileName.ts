import { characters } from '../util/characters';

/**
 * The name a downloaded file is saved under: the file's own name, as far as the phone's file
 * systems allow. Letters of any script, accents, spaces and emoji stay; what Android refuses in
 * shared storage (`"*:<>?\|`, the slashes, control characters) becomes "_"; a leading dot (a
 * hidden file, a path step) becomes "_" too; trailing dots and spaces go; and a name over 255
 * bytes of UTF-8 is cut on whole characters before its extension. A name left empty is
 * "arquivo-<ms>".
 */
export function downloadFileName(name: string, nowMs: number = Date.now()): string {
  const cleaned = name
    .normalize('NFC')
    // eslint-disable-next-line no-control-regex -- the control characters are what is replaced
    .replace(/[\u0000-\u001f\u007f"*/:<>?\\|]/g, '_')
    .trim()
    .replace(/[. ]+$/, '')
    .replace(/^\./, '_');
  if (cleaned === '') return `arquivo-${nowMs}`;
  return fitBytes(cleaned, MAX_NAME_BYTES);
}

export const MAX_NAME_BYTES = 255;

const bytesOf = (text: string) => new TextEncoder().encode(text).length;

/** Cut to `max` bytes of UTF-8 on whole characters, keeping a short extension at the end. */
function fitBytes(name: string, max: number): string {
  if (bytesOf(name) <= max) return name;
  const extension = /\.[A-Za-z0-9]{1,10}$/.exec(name)?.[0] ?? '';
  const stem = name.slice(0, name.length - extension.length);
  let kept = '';
  let size = bytesOf(extension);
  for (const segment of characters(stem)) {
    const more = bytesOf(segment);
    if (size + more > max) break;
    kept += segment;
    size += more;
  }
  return `${kept.replace(/[. ]+$/, '')}${extension}`;
}
