/*
 * Checks the spans parseFormatting returns, both for short texts grouped by rule and for texts of
 * about 100,000 characters. Small builders make the expected spans, and a table feeds the short
 * cases to one shared assertion. The long texts are compared with a single expected result or
 * through counts that follow from the repeated pattern.
 */
import { parseFormatting, type FormatSpan } from './messageFormat';

/**
 * The builders leave unset styles out instead of writing false: toEqual treats a missing key like
 * undefined, but not like false.
 */
const plain = (text: string): FormatSpan => ({ text });
const b = (text: string): FormatSpan => ({ text, bold: true });
const i = (text: string): FormatSpan => ({ text, italic: true });
const s = (text: string): FormatSpan => ({ text, strike: true });
const mono = (text: string): FormatSpan => ({ text, mono: true });
const link = (text: string, to = text): FormatSpan => ({ text, link: to });

describe('parseFormatting', () => {
  // Neighbouring spans of equal style are merged, so a marker left as text shows up inside a
  // larger span. In '*a _b* c_' the second star closes the first over the waiting underscore,
  // giving bold 'a _b'; the last underscore finds nothing open and joins ' c'. In '**double**' the
  // first star cannot open before another star, so the second opens, the third closes and the
  // fourth stays text.
  describe.each<[string, [string, FormatSpan[]][]]>([
    [
      'the four styles',
      [
        ['*bold*', [b('bold')]],
        ['_italic_', [i('italic')]],
        ['~strike~', [s('strike')]],
        ['```mono```', [mono('mono')]],
        ['`code`', [mono('code')]],
        ['a *b* c', [plain('a '), b('b'), plain(' c')]],
        ['*two words*', [b('two words')]],
        ['plain text', [plain('plain text')]],
        ['', []],
      ],
    ],
    [
      'the signature at the start of the body',
      [
        ['*Ana Martins:*\nBom dia!', [b('Ana Martins:'), plain('\nBom dia!')]],
        ['*Ana Martins:*\n*Pedido* enviado', [b('Ana Martins:'), plain('\n'), b('Pedido'), plain(' enviado')]],
      ],
    ],
    [
      'nesting',
      [
        ['*_both_*', [{ text: 'both', bold: true, italic: true }]],
        ['_*both*_', [{ text: 'both', bold: true, italic: true }]],
        ['*bold _and italic_ only bold*', [b('bold '), { text: 'and italic', bold: true, italic: true }, b(' only bold')]],
        ['~*gone*~', [{ text: 'gone', bold: true, strike: true }]],
        // Crossing markers do not nest: the one opened inside and closed outside stays text.
        ['*a _b* c_', [b('a _b'), plain(' c_')]],
        // Nothing inside mono or code is formatted, nor linked.
        ['```*not bold* https://x.com```', [mono('*not bold* https://x.com')]],
        ['`_x_`', [mono('_x_')]],
        ['*see `code` here*', [b('see '), { text: 'code', bold: true, mono: true }, b(' here')]],
        ['```line one\n*line two*```', [mono('line one\n*line two*')]],
      ],
    ],
    [
      'markers must touch a word boundary outside and the word inside',
      [
        ['a*b*c', [plain('a*b*c')]],
        ['snake_case_name', [plain('snake_case_name')]],
        ['2*3*4', [plain('2*3*4')]],
        ['* not bold *', [plain('* not bold *')]],
        ['*not bold *', [plain('*not bold *')]],
        ['**', [plain('**')]],
        ['**double**', [plain('*'), b('double'), plain('*')]],
        ['(*in brackets*)', [plain('('), b('in brackets'), plain(')')]],
        ['*end*.', [b('end'), plain('.')]],
        ['x *a*b', [plain('x *a*b')]],
      ],
    ],
    [
      'unclosed markers stay text',
      [
        ['*open', [plain('*open')]],
        ['_a *b_', [i('a *b')]],
        ['```never closed', [plain('```never closed')]],
        ['``````', [plain('``````')]],
        ['`one', [plain('`one')]],
        ['``', [plain('``')]],
        // Bold, italic and strike end at a line break.
        ['*first\nsecond*', [plain('*first\nsecond*')]],
        ['*a* *b', [b('a'), plain(' *b')]],
      ],
    ],
    [
      'emoji and accents',
      [
        ['*ação*', [b('ação')]],
        ['é*a*', [plain('é*a*')]],
        // The same é written as e and a combining accent is still part of the word.
        ['e\u0301*a*', [plain('e\u0301*a*')]],
        ['*e\u0301*', [b('e\u0301')]],
        ['*a*ç', [plain('*a*ç')]],
        ['😀*feliz*😀', [plain('😀'), b('feliz'), plain('😀')]],
        ['*👍*', [b('👍')]],
        ['_olá, você_ 🇧🇷', [i('olá, você'), plain(' 🇧🇷')]],
      ],
    ],
    [
      'links',
      [
        ['https://zelvo.dev', [link('https://zelvo.dev')]],
        ['see http://a.com/x?y=1&z=2#top now', [plain('see '), link('http://a.com/x?y=1&z=2#top'), plain(' now')]],
        ['www.zelvo.dev', [link('www.zelvo.dev', 'https://www.zelvo.dev')]],
        ['HTTPS://ZELVO.DEV', [link('HTTPS://ZELVO.DEV')]],
        ['Veja https://zelvo.dev.', [plain('Veja '), link('https://zelvo.dev'), plain('.')]],
        ['https://zelvo.dev/a, e mais!', [link('https://zelvo.dev/a'), plain(', e mais!')]],
        ['(veja www.zelvo.dev)', [plain('(veja '), link('www.zelvo.dev', 'https://www.zelvo.dev'), plain(')')]],
        ['https://en.wikipedia.org/wiki/Foo_(bar)', [link('https://en.wikipedia.org/wiki/Foo_(bar)')]],
        ['https://x.com/a_b_c', [link('https://x.com/a_b_c')]],
        ['*https://x.com*', [{ text: 'https://x.com', bold: true, link: 'https://x.com' }]],
        ['_https://x.com/a_b_', [{ text: 'https://x.com/a_b', italic: true, link: 'https://x.com/a_b' }]],
        ['https://zelvo.dev?', [link('https://zelvo.dev'), plain('?')]],
        ['https://', [plain('https://')]],
        ['www.', [plain('www.')]],
        ['www...', [plain('www...')]],
        // Only web addresses are linked: no other scheme ever is.
        ['javascript:alert(1)', [plain('javascript:alert(1)')]],
        ['javascript://x.com', [plain('javascript://x.com')]],
        ['ftp://x.com mailto:a@b.com data:text/html,hi', [plain('ftp://x.com mailto:a@b.com data:text/html,hi')]],
        ['xhttps://x.com', [plain('xhttps://x.com')]],
        ['awww.x.com', [plain('awww.x.com')]],
        ['<https://x.com>', [plain('<'), link('https://x.com'), plain('>')]],
        ['https://x.com/"onclick=', [link('https://x.com/'), plain('"onclick=')]],
      ],
    ],
    [
      'markup is text',
      [
        ['<b>hi</b> <script>x</script>', [plain('<b>hi</b> <script>x</script>')]],
        ['&amp; &lt;', [plain('&amp; &lt;')]],
      ],
    ],
  ])('%s', (_group, cases) => {
    it.each(cases)('%j', (text, expected) => {
      expect(parseFormatting(text)).toEqual(expected);
    });
  });

  // Texts of about 100 KB built to make a backtracking matcher or a rescan from every marker blow up.
  // They only have to finish, with the result the rules give.
  describe('long adversarial texts', () => {
    const joined = (spans: FormatSpan[]) => spans.map((span) => span.text).join('');
    // No marker here finds its close. In the first text all 34,000 stars wait on the stack to the
    // end; in the third only the very first star can open, since later markers have letters on
    // both sides. Each h of the half addresses fails a short prefix test.
    it.each<[string, string]>([
      ['openers that never close', '*a '.repeat(34_000)],
      ['half addresses', 'http!'.repeat(20_000)],
      ['markers inside words', '*a_b~c'.repeat(17_000)],
      ['one unclosed fence before lone markers', '```' + ' *'.repeat(50_000)],
    ])('%s stay one plain span', (_name, text) => {
      expect(parseFormatting(text)).toEqual([plain(text)]);
    });

    it('markers that keep opening and crossing: each formatted span costs exactly its two markers', () => {
      // The result falls into groups of four characters: '*_~*' gives bold '_~', then '_~*_' gives
      // italic and '~*_~' strike. The 102,000 characters make 25,500 spans, and neighbours differ
      // in style, so none merge and the count of two markers per span holds.
      const text = '*_~'.repeat(34_000);
      const spans = parseFormatting(text);
      expect(spans.every((span) => span.bold || span.italic || span.strike)).toBe(true);
      expect(text.length - joined(spans).length).toBe(2 * spans.length);
    });

    it('backticks on one line pair up in order', () => {
      // Each '`a`a' gives one mono span and one plain span, so 50,000 repeats of two characters
      // make 50,000 spans, with mono at the even positions.
      const spans = parseFormatting('`a'.repeat(50_000));
      expect(spans).toHaveLength(50_000);
      expect(spans.every((span, k) => span.text === 'a' && (k % 2 === 0 ? span.mono === true : span.mono === undefined))).toBe(true);
    });

    it('an odd number of fences leaves the last one as text', () => {
      const spans = parseFormatting('```a'.repeat(25_001));
      // The 25,001 fences make 12,500 pairs. The 'a' after the last pair, the unpaired fence and
      // the final 'a' are all unstyled and merge.
      expect(spans[spans.length - 1]).toEqual(plain('a```a'));
      expect(spans.filter((span) => span.mono)).toHaveLength(12_500);
    });

    it('an address followed by 100 000 closing brackets', () => {
      // The address opens no bracket, so all of them are trimmed off its end. Recounting the
      // brackets at each trim would take quadratic time.
      expect(parseFormatting('https://x.com/' + ')'.repeat(100_000))).toEqual([link('https://x.com/'), plain(')'.repeat(100_000))]);
    });

    it('addresses back to back are one address', () => {
      const text = 'www.'.repeat(25_000) + 'x';
      expect(parseFormatting(text)).toEqual([link(text, `https://${text}`)]);
    });
  });

  it('keeps every character of an unformatted long text', () => {
    // Text is copied one UTF-16 unit at a time, so the two halves of each emoji must come out
    // adjacent and in order.
    const text = 'Olá, tudo bem? 😀 '.repeat(6000);
    expect(parseFormatting(text)).toEqual([plain(text)]);
  });
});
