/*
 * Pins down, name by name, how a file name is reduced to plain characters and when it gives way to
 * a generated one.
 */
import { safeFileName } from './downloadAndShare';

const NOW = 1_717_000_000_123;

describe('safeFileName', () => {
  // A run of other characters becomes one underscore: three spaces in "foto   da" give "foto_da".
  // Names that start with a dot get the generated name.
  it.each<[string, string]>([
    ['relatório final (1).pdf', 'relat_rio_final_1_.pdf'],
    ['invoice-2024_03.v2.PDF', 'invoice-2024_03.v2.PDF'],
    ['foto   da  loja.jpg', 'foto_da_loja.jpg'],
    ['áéíõ.txt', '_.txt'],
    ['nota\nfiscal\t.xml', 'nota_fiscal_.xml'],
    ['a/b\\c.txt', 'a_b_c.txt'],
    ['../../etc/passwd', `arquivo-${NOW}`],
    ['report/../../x.pdf', 'report_.._.._x.pdf'],
    ['..%2F..%2Fsecret', `arquivo-${NOW}`],
    ['', `arquivo-${NOW}`],
    ['.', `arquivo-${NOW}`],
    ['..', `arquivo-${NOW}`],
    ['.bashrc', `arquivo-${NOW}`],
    ['😀', '_'],
    ['😀.png', '_.png'],
    ['voice.m4a?token=abc&x=1', 'voice.m4a_token_abc_x_1'],
  ])('%j becomes %j', (name, expected) => {
    expect(safeFileName(name, NOW)).toBe(expected);
  });

  it('takes the current time when none is given', () => {
    // Freezes the clock that the default time is read from; the finally block restores it even
    // when the expectation fails.
    jest.useFakeTimers({ now: NOW });
    try {
      expect(safeFileName('')).toBe(`arquivo-${NOW}`);
    } finally {
      jest.useRealTimers();
    }
  });
});
