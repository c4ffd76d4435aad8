/*
 * Checks the three helpers behind a file bubble: which name is chosen, how a long one is cut and
 * how a size is written. Lengths are counted with the same `characters` helper that the cutting
 * uses.
 */
import { characters } from '../util/characters';
import { fileDisplayName, formatFileSize, shortFileName } from './fileLabel';

describe('fileDisplayName', () => {
  it.each<[string, { mediaName?: unknown; mediaUrl?: unknown }, string]>([
    ['its own name over the URL’s random one', { mediaName: 'Relatório "final" 2/3.pdf', mediaUrl: 'http://h/media/0a1b.pdf' }, 'Relatório "final" 2/3.pdf'],
    ['the URL’s last part without a name', { mediaUrl: 'http://h/media/demo/catalogo.pdf' }, 'catalogo.pdf'],
    ['the URL’s last part for an empty name', { mediaName: '  ', mediaUrl: 'http://h/media/a.pdf' }, 'a.pdf'],
    ['the URL’s last part for a name that is no text', { mediaName: 42, mediaUrl: 'http://h/media/a.pdf' }, 'a.pdf'],
    ['"arquivo" for a URL ending in "/"', { mediaUrl: 'http://h/media/' }, 'arquivo'],
  ])('takes %s', (_case, message, name) => {
    // The cast lets rows pass values the message type forbids, such as the number 42 as a name.
    expect(fileDisplayName(message as never)).toBe(name);
  });
});

describe('shortFileName', () => {
  // With a limit of 40, one place goes to the ellipsis and 39 remain: 20 for the start and 19 for
  // the end. With 12 the split is 6 and 5, so the tail is one emoji plus ".png".
  it.each<[string, string, number, string]>([
    ['a short name as it is', 'Relatório "final" 2/3.pdf', 40, 'Relatório "final" 2/3.pdf'],
    ['a name of exactly the limit as it is', 'a'.repeat(36) + '.pdf', 40, 'a'.repeat(36) + '.pdf'],
    ['a long name without its middle, its end in sight', 'Relatório trimestral de vendas da loja Aurora 2026.pdf', 40, 'Relatório trimestral…oja Aurora 2026.pdf'],
    ['emoji never split', '😀'.repeat(30) + '.png', 12, '😀😀😀😀😀😀…😀.png'],
  ])('keeps %s', (_case, name, max, shown) => {
    const result = shortFileName(name, max);
    expect(result).toBe(shown);
    // Counted in characters because `length` on the string counts UTF-16 units: the emoji result
    // has 12 characters but 19 units.
    expect(characters(result).length).toBeLessThanOrEqual(max);
  });
});

describe('formatFileSize', () => {
  // One decimal is allowed below 10 and none from there on: 14,600 / 1024 is about 14.26 and shows
  // as "14 KB", while 1536 gives "1,5 KB". The unit stays the same across languages; the decimal
  // mark follows the locale.
  it.each<[unknown, string, string | null]>([
    [0, 'pt-BR', '0 B'],
    [820, 'pt-BR', '820 B'],
    [1024, 'pt-BR', '1 KB'],
    [1536, 'pt-BR', '1,5 KB'],
    [14_600, 'pt-BR', '14 KB'],
    [1_572_864, 'pt-BR', '1,5 MB'],
    [1_572_864, 'en', '1.5 MB'],
    [16 * 1024 * 1024, 'es', '16 MB'],
    [-1, 'pt-BR', null],
    [Number.NaN, 'pt-BR', null],
    ['12', 'pt-BR', null],
    [null, 'pt-BR', null],
    [undefined, 'pt-BR', null],
  ])('%p bytes in %s is %p', (bytes, locale, text) => {
    expect(formatFileSize(bytes, locale)).toBe(text);
  });
});
