// The names of the files agents send: kept as the agent's phone named them (quotes, slashes,
// accents and spaces included) and given back in the download's Content-Disposition. On disk a file
// has the store's random name, so no name ever reaches a path.

export const MAX_FILE_NAME_LENGTH = 255;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Cut to `max` characters on whole characters (an emoji or an accented letter is never split). */
function cutToCharacters(text: string, max: number): string {
  if (text.length <= max) return text;
  let kept = '';
  let length = 0;
  for (const { segment } of graphemes.segment(text)) {
    const size = Array.from(segment).length;
    if (length + size > max) break;
    kept += segment;
    length += size;
  }
  return kept;
}

/**
 * A form's file name as the sender meant it. Multipart senders may percent-encode the name (a
 * React Native phone encodes all of it; a browser writes `"`, CR and LF as %22, %0D and %0A), so a
 * name that decodes as UTF-8 is decoded; one that does not ("100% pago.pdf") is taken as it came.
 */
export function decodedFileName(raw: string): string {
  if (!raw.includes('%')) return raw;
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

export class FileNameError extends Error {}

/**
 * A sent file's name as kept: none (or only white space) is "arquivo"; one with a NUL is refused,
 * as in every stored text; other control characters become spaces, so a kept name is one line; a
 * long one is cut to 255 characters on whole characters.
 */
export function keptFileName(raw: string | undefined): string {
  const decoded = decodedFileName(raw ?? '');
  if (decoded.includes('\u0000')) throw new FileNameError('O nome do arquivo não pode conter o caractere NUL.');
  // eslint-disable-next-line no-control-regex -- the control characters are what is replaced
  const oneLine = decoded.replace(/[\u0001-\u001f\u007f]/g, ' ');
  if (oneLine.trim() === '') return 'arquivo';
  return cutToCharacters(oneLine, MAX_FILE_NAME_LENGTH);
}

/** RFC 5987's attr-char: what stays as it is in an ext-value. */
const ATTR_CHAR = /[A-Za-z0-9!#$&+.^_`|~-]/;

function extValue(name: string): string {
  let out = '';
  for (const ch of name) {
    if (ATTR_CHAR.test(ch)) out += ch;
    else {
      let encoded: string;
      try {
        encoded = encodeURIComponent(ch);
      } catch {
        // A lone surrogate has no UTF-8 form.
        encoded = encodeURIComponent('\uFFFD');
      }
      out += encoded.replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
    }
  }
  return out;
}

/**
 * The plain `filename` for clients that do not read `filename*`: printable ASCII only, without
 * the quote, the backslash, ";" (for parsers that split on it) and "%" (which some browsers
 * decode), and without path steps.
 */
function asciiFallback(name: string): string {
  const plain = name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^\x20-\x7e]|["\\%/;]/gu, '_')
    .trim();
  return plain === '' || /^\.+$/.test(plain) ? 'arquivo' : plain;
}

/**
 * The Content-Disposition of a served file (RFC 6266): `inline` or `attachment` with the file's
 * own name, as a quoted ASCII `filename` and the exact UTF-8 `filename*` (RFC 5987). Nothing of the
 * name can end the header or add a parameter: every character outside the safe sets is encoded.
 */
export function contentDisposition(kind: 'inline' | 'attachment', name: string | null | undefined): string {
  if (!name) return kind;
  return `${kind}; filename="${asciiFallback(name)}"; filename*=UTF-8''${extValue(name)}`;
}
