/** @jest-environment node */
import { contentDisposition, decodedFileName, FileNameError, keptFileName } from './fileNames';

describe('keptFileName', () => {
  // Each row is the case, the name as sent and the name as kept. Decoding comes before control
  // characters are replaced, so "%0D%0A" ends as two spaces just like a typed line break. "100%
  // pago.pdf" fails to decode and is taken as it came.
  it.each<[string, string | undefined, string]>([
    ['quotes, a slash, accents and spaces as typed', 'Relatório "final" 2/3.pdf', 'Relatório "final" 2/3.pdf'],
    ['a browser’s escaped quotes', 'Relatório %22final%22 2/3.pdf', 'Relatório "final" 2/3.pdf'],
    ['a phone’s fully encoded name', 'Relat%C3%B3rio%20%22final%22%202_3.pdf', 'Relatório "final" 2_3.pdf'],
    ['a "%" that encodes nothing', '100% pago.pdf', '100% pago.pdf'],
    ['path steps, which name nothing on disk', '../../etc/passwd', '../../etc/passwd'],
    ['a backslash', 'a\\b.txt', 'a\\b.txt'],
    ['line breaks, which would split a header', 'nota\r\nfiscal.xml', 'nota  fiscal.xml'],
    ['encoded line breaks', 'a%0D%0ASet-Cookie: x=1.pdf', 'a  Set-Cookie: x=1.pdf'],
    ['no name', undefined, 'arquivo'],
    ['an empty name', '', 'arquivo'],
    ['only spaces', '   ', 'arquivo'],
    ['emoji', '📄 contrato 😀.pdf', '📄 contrato 😀.pdf'],
  ])('keeps %s', (_case, raw, kept) => {
    expect(keptFileName(raw)).toBe(kept);
  });

  // The limit counts code points but cuts between whole characters. One "a" and 254 emoji make
  // 255. The family needs 7 after 250 letters, 257 in all, so it goes entirely, and ".png" goes
  // too because the cut stops at the first character that does not fit. Accented pairs stop at
  // 127, which is 254, since one more would make 256.
  it.each([
    ['emoji', 'a' + '😀'.repeat(300) + '.png', 'a' + '😀'.repeat(254)],
    ['a family emoji (one character of 7 code points)', 'b'.repeat(250) + '👨‍👩‍👧‍👦' + '.png', 'b'.repeat(250)],
    ['accented letters written as two code points', 'e\u0301'.repeat(200), 'e\u0301'.repeat(127)],
  ])('cuts a long name of %s to 255 characters on whole characters', (_case, raw, kept) => {
    expect(keptFileName(raw)).toBe(kept);
  });

  // The check runs on the decoded name, so "%00" is caught as well as the raw character.
  it.each(['a\u0000.png', 'a%00.png'])('refuses %j, with a NUL as typed or encoded', (raw) => {
    expect(() => keptFileName(raw)).toThrow(FileNameError);
  });

  it('leaves a name without "%" alone, and one whose escapes are no UTF-8 too', () => {
    // Without a "%" the name is returned before any decoding is tried.
    expect(decodedFileName('plain name.pdf')).toBe('plain name.pdf');
    // "%E9" is an é in Latin-1 but an incomplete sequence in UTF-8, so decoding throws and the raw
    // name comes back.
    expect(decodedFileName('caf%E9.pdf')).toBe('caf%E9.pdf');
  });
});

/** The `filename*` of a header, decoded as a browser reads it. */
function extendedName(header: string): string | undefined {
  // Anchored to the end: a parameter after `filename*`, or a raw space or ";" in its value, gives
  // undefined and fails the comparison.
  const match = /; filename\*=UTF-8''([^;\s]*)$/.exec(header);
  return match ? decodeURIComponent(match[1]) : undefined;
}

describe('contentDisposition', () => {
  // The plain name loses accents and gets "_" for unsafe characters, one for an emoji, while
  // `filename*` keeps the exact name. With "..", only the plain name falls back to "arquivo".
  it.each<[string, string, string]>([
    ['a plain name', 'invoice-3.pdf', `attachment; filename="invoice-3.pdf"; filename*=UTF-8''invoice-3.pdf`],
    [
      'quotes, a slash, accents and spaces',
      'Relatório "final" 2/3.pdf',
      `attachment; filename="Relatorio _final_ 2_3.pdf"; filename*=UTF-8''Relat%C3%B3rio%20%22final%22%202%2F3.pdf`,
    ],
    ['a backslash and "%"', 'a\\b 100%.txt', `attachment; filename="a_b 100_.txt"; filename*=UTF-8''a%5Cb%20100%25.txt`],
    ["RFC 5987's reserved marks", "it's (1)*;.pdf", `attachment; filename="it's (1)*_.pdf"; filename*=UTF-8''it%27s%20%281%29%2A%3B.pdf`],
    ['emoji only', '😀', `attachment; filename="_"; filename*=UTF-8''%F0%9F%98%80`],
    ['dots only', '..', `attachment; filename="arquivo"; filename*=UTF-8''..`],
  ])('names %s', (_case, name, header) => {
    expect(contentDisposition('attachment', name)).toBe(header);
    // Reads the expected text back, which also guards the rows above against a mistyped escape.
    expect(extendedName(header)).toBe(name);
  });

  it.each([null, undefined, ''])('is the bare kind for a file without a name (%p)', (name) => {
    expect(contentDisposition('inline', name)).toBe('inline');
  });

  // The first name tries to close the quotes; its plain form becomes "a__ filename=_evil.exe",
  // still inside them.
  it.each(['a"; filename="evil.exe', 'a\r\nSet-Cookie: x=1', 'a\nb', 'x;\tfilename*=UTF-8\'\'evil.exe'])(
    'lets no name %j end the header or add a parameter',
    (name) => {
      const header = contentDisposition('attachment', name);
      // One line: the kind, a quoted plain name without quote, backslash or ";", and attr-chars and escapes only.
      expect(header).toMatch(/^attachment; filename="[\x20-\x21\x23-\x3a\x3c-\x5b\x5d-\x7e]*"; filename\*=UTF-8''[A-Za-z0-9!#$&+.^_`|~%-]*$/);
      // Nothing was dropped to get there: the line breaks and quotes are still in the name once it
      // is decoded.
      expect(extendedName(header)).toBe(name);
    },
  );
});
