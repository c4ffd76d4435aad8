/*
 * Checks the small pure helpers behind the chat screen: what they show for delivery states, media,
 * quotes, clock times, composer text and the header. Each table row gives an input and the exact
 * result expected, with missing or odd values beside the ordinary ones. The cases share no state.
 */
import type { Message } from '../api/messagesApi';
import type { Ticket } from '../api/ticketsApi';
import { formatClock } from '../util/time';
import { tickOf } from './AckTicks';
import { audioDisplay } from './AudioPlayer';
import { ticketSubtitle } from './ChatHeader';
import { outgoingText, withQuickMessage } from './composerText';
import { fileNameOf, mediaKind } from './mediaKind';
import { quotedText } from './MessageBubble';

describe('delivery marks', () => {
  // Only numbers count as a state: the string '3' gets the same grey double tick as a missing
  // value. Numbers beyond the range fall to the nearest end, so -5 reads as -1 and 7 as 3.
  it.each<[unknown, string, string | null]>([
    [-1, '✗', 'danger'],
    [-5, '✗', 'danger'],
    [0, '🕓', null],
    [1, '✓', 'ackGray'],
    [2, '✓✓', 'ackGray'],
    [3, '✓✓', 'ackBlue'],
    [7, '✓✓', 'ackBlue'],
    [undefined, '✓✓', 'ackGray'],
    [null, '✓✓', 'ackGray'],
    ['3', '✓✓', 'ackGray'],
  ])('ack %p shows %s in %s', (ack, symbol, color) => {
    expect(tickOf(ack)).toMatchObject({ symbol, color });
  });
});

describe('media kinds and file names', () => {
  it.each<[unknown, string]>([
    ['image/png', 'image'],
    ['image', 'image'],
    ['audio/ogg', 'audio'],
    ['audio', 'audio'],
    ['video/mp4', 'file'],
    ['application/pdf', 'file'],
    [undefined, 'file'],
    [42, 'file'],
  ])('%p is drawn as %s', (type, kind) => {
    expect(mediaKind(type)).toBe(kind);
  });

  // The name is whatever follows the last slash, with percent escapes and the query kept as they
  // are. When nothing follows it, the name is 'arquivo'.
  it.each([
    ['https://zelvo.dev/media/relat%C3%B3rio.pdf', 'relat%C3%B3rio.pdf'],
    ['https://zelvo.dev/media/a.pdf?x=1', 'a.pdf?x=1'],
    ['https://zelvo.dev/media/', 'arquivo'],
    ['plain-name.txt', 'plain-name.txt'],
  ])('%s is named %s', (url, name) => {
    expect(fileNameOf(url)).toBe(name);
  });

  it.each<[Partial<Message>, string]>([
    [{ body: 'Pode separar?' }, 'Pode separar?'],
    [{ body: '' }, 'Mídia'],
    [{}, 'Mídia'],
  ])('a quote of %p reads %s', (quoted, text) => {
    expect(quotedText(quoted as Message)).toBe(text);
  });
});

describe('times', () => {
  // Fractions are cut, not rounded, so 65.9 reads 01:05. Minutes do not roll over into hours: 3600
  // reads 60:00.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [65.9, '01:05'],
    [3600, '60:00'],
    [-3, '00:00'],
    [Number.NaN, '00:00'],
  ])('%s s reads %s', (seconds, text) => {
    expect(formatClock(seconds)).toBe(text);
  });

  // Position and duration are in milliseconds. Pausing changes the text but not the bar: at 12,000
  // of 65,000 the text is the length, while progress stays 12/65. A zero duration must give 0, not
  // a division by zero.
  it.each([
    ['paused at 0:12 of 1:05 shows the length', false, 12_000, 65_000, 12 / 65, '01:05'],
    ['playing shows the position', true, 12_500, 65_000, 12.5 / 65, '00:12'],
    ['an unknown length shows 0 and an empty bar', true, 4_000, 0, 0, '00:00'],
    ['never started after loading shows the length', false, 0, 3_000, 0, '00:03'],
  ])('%s', (_case, playing, position, duration, progress, text) => {
    const shown = audioDisplay(playing, position, duration);
    expect(shown.text).toBe(text);
    expect(shown.progress).toBeCloseTo(progress);
  });
});

describe('composer texts', () => {
  // The signature needs both the switch and a name that is not empty; the text is trimmed either
  // way.
  it.each<[string, boolean, string | null, string]>([
    ['  Olá  ', false, 'Ana Martins', 'Olá'],
    ['  Olá  ', true, 'Ana Martins', '*Ana Martins:*\nOlá'],
    ['Olá', true, '', 'Olá'],
    ['Olá', true, null, 'Olá'],
  ])('%p with signature %p of %p goes out as %p', (text, on, name, sent) => {
    expect(outgoingText(text, on, name)).toBe(sent);
  });

  // One space joins the two unless the field is empty. Typed spaces are kept, so two of them plus
  // the joining one make three before 'Oi'.
  it.each([
    ['', 'Olá! Como posso ajudar?', 'Olá! Como posso ajudar?'],
    ['Bom dia', 'Olá! Como posso ajudar?', 'Bom dia Olá! Como posso ajudar?'],
    ['  ', 'Oi', '   Oi'],
  ])('%p with a quick message %p reads %p', (text, quick, result) => {
    expect(withQuickMessage(text, quick)).toBe(result);
  });
});

describe('chat header subtitle', () => {
  // Only a missing name falls back to the channel. An empty one is shown as it is, so a plain
  // truthiness test would break the second row.
  it.each<[string, Partial<Ticket>, string]>([
    ['the connection name', { whatsapp: { id: 1, name: 'Vendas WhatsApp' } as Ticket['whatsapp'], channel: 'whatsapp' }, 'Vendas WhatsApp'],
    ['an empty connection name stays empty', { whatsapp: { id: 1, name: '' } as Ticket['whatsapp'], channel: 'whatsapp' }, ''],
    ['the channel without a connection', { whatsapp: null, channel: 'email' }, 'email'],
    ['the channel when the connection has no name', { whatsapp: { id: 1 } as Ticket['whatsapp'], channel: 'sms' }, 'sms'],
  ])('%s', (_case, ticket, subtitle) => {
    expect(ticketSubtitle(ticket as Ticket)).toBe(subtitle);
  });
});
