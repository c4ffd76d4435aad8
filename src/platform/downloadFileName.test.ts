/*
 * Pins the naming rules of downloadFileName with tables of names and the results expected. The
 * tables pass a fixed time as the second argument, so the fallback name is known in advance; the
 * last test leaves it out and freezes the clock instead.
 */
import { downloadFileName } from './downloadFileName';

const NOW = 1_717_000_000_123;
/**
 * The limit counts UTF-8 bytes, while a string's length counts UTF-16 units: 'ç' has length 1 but
 * takes 2 bytes.
 */
const bytes = (text: string) => new TextEncoder().encode(text).length;

describe('downloadFileName', () => {
  it.each<[string, string, string]>([
    ['accents, spaces and brackets as they are', 'relatório final (1).pdf', 'relatório final (1).pdf'],
    ['quotes and a slash made safe', 'Relatório "final" 2/3.pdf', 'Relatório _final_ 2_3.pdf'],
    ['the rest of what Android refuses', 'a*b:c<d>e?f|g\\h.txt', 'a_b_c_d_e_f_g_h.txt'],
    ['line breaks and tabs', 'nota\nfiscal\t.xml', 'nota_fiscal_.xml'],
    ['path steps, so nothing leaves the folder', '../../etc/passwd', '_._.._etc_passwd'],
    ['a hidden name', '.bashrc', '_bashrc'],
    ['trailing dots and spaces', 'contrato. . ', 'contrato'],
    ['emoji', '📄 contrato 😀.pdf', '📄 contrato 😀.pdf'],
    ['an accent written as two code points, joined', 'cafe\u0301.txt', 'caf\u00e9.txt'],
    ['an empty name', '', `arquivo-${NOW}`],
    ['a dot', '.', `arquivo-${NOW}`],
    ['two dots', '..', `arquivo-${NOW}`],
    ['only spaces', '   ', `arquivo-${NOW}`],
  ])('keeps %s', (_case, name, saved) => {
    expect(downloadFileName(name, NOW)).toBe(saved);
  });

  // The extension's 4 bytes leave 251 for the stem. That holds 251 one-byte letters; 125 of 'ç'
  // make 254 in all and one more would make 256; 62 four-byte emoji make 252 and one more would
  // again make 256.
  it.each<[string, string, string]>([
    ['ASCII', 'a'.repeat(300) + '.pdf', 'a'.repeat(251) + '.pdf'],
    ['two-byte letters', 'ç'.repeat(200) + '.pdf', 'ç'.repeat(125) + '.pdf'],
    ['emoji, never split', '😀'.repeat(100) + '.png', '😀'.repeat(62) + '.png'],
  ])('cuts a very long name of %s to 255 bytes, keeping its extension', (_case, name, saved) => {
    const result = downloadFileName(name, NOW);
    expect(result).toBe(saved);
    expect(bytes(result)).toBeLessThanOrEqual(255);
  });

  it('takes the current time for an empty name when none is given', () => {
    jest.useFakeTimers({ now: NOW });
    try {
      expect(downloadFileName('')).toBe(`arquivo-${NOW}`);
    } finally {
      jest.useRealTimers();
    }
  });
});
