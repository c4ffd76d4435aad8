// The plain formatting of chat channels, as WhatsApp writes it: *bold*, _italic_, ~strike~,
// ```mono``` and `code`, plus web addresses. The text becomes a list of styled spans that the bubble
// draws as nested texts; nothing of it is ever read as markup.
//
// One pass, linear in the length of the text: markers wait on a stack and each is pushed and
// popped at most once, so a long text full of markers that never close costs no more than a plain one.

export interface FormatSpan {
  text: string;
  bold?: true;
  italic?: true;
  strike?: true;
  /** ```mono``` blocks and `code`: drawn in a fixed-width font, nothing inside is formatted. */
  mono?: true;
  /** The address a tap opens (http or https only). */
  link?: string;
}

type Style = 'bold' | 'italic' | 'strike';
const STYLE_OF: Record<string, Style> = { '*': 'bold', _: 'italic', '~': 'strike' };

type Token =
  | { kind: 'text'; text: string; mono?: true; link?: string }
  | { kind: 'marker'; text: string; style: Style; role: 'literal' | 'open' | 'close' };

// Letters, digits and the combining marks of a decomposed accent.
const WORD = /[\p{L}\p{N}\p{M}]/u;
const SPACE = /\s/u;

/** The code point that ends just before `index`, or '' at the start. */
function charBefore(text: string, index: number): string {
  if (index <= 0) return '';
  const low = text.charCodeAt(index - 1);
  if (low >= 0xdc00 && low <= 0xdfff && index >= 2) return text.slice(index - 2, index);
  return text[index - 1];
}

/** The code point that starts at `index`, or '' at the end. */
function charAt(text: string, index: number): string {
  if (index >= text.length) return '';
  const cp = text.codePointAt(index)!;
  return String.fromCodePoint(cp);
}

const URL_START = /^(?:https?:\/\/|www\.)/i;
/** Characters that never belong to an address written in a text. */
const URL_STOP = /[\s<>"`]/u;
/** Punctuation that ends a sentence rather than an address. */
const TRAILING = /[.,;:!?'*_~]/;

/**
 * The end of the address that starts at `start`, or -1 when none does there. Punctuation closing the
 * sentence is left out, and so is a closing bracket the address did not open ("(see www.x.com)").
 */
function linkEnd(text: string, start: number): number {
  if (!URL_START.test(text.slice(start, start + 8))) return -1;
  // Brackets counted once on the way: trimming one off the end must not count them again.
  const opened: Record<string, number> = { ')': 0, ']': 0, '}': 0 };
  const closed: Record<string, number> = { ')': 0, ']': 0, '}': 0 };
  let end = start;
  while (end < text.length && !URL_STOP.test(text[end])) {
    const c = text[end];
    if (c === '(') opened[')']++;
    else if (c === '[') opened[']']++;
    else if (c === '{') opened['}']++;
    else if (c in closed) closed[c]++;
    end++;
  }
  while (end > start) {
    const last = text[end - 1];
    if (TRAILING.test(last)) {
      end--;
    } else if (last in closed && closed[last] > opened[last]) {
      closed[last]--;
      end--;
    } else {
      break;
    }
  }
  // "www." or "https://" alone, or followed by punctuation only, is no address.
  const kept = text.slice(start, end);
  const scheme = URL_START.exec(kept);
  if (!scheme || !WORD.test(kept.slice(scheme[0].length))) return -1;
  return end;
}

function linkTarget(address: string): string {
  return /^https?:\/\//i.test(address) ? address : `https://${address}`;
}

/** Positions where a run of three backticks starts, paired in order; an odd last one stays text. */
function monoFences(text: string): Map<number, number> {
  const fences: number[] = [];
  let from = 0;
  for (;;) {
    const at = text.indexOf('```', from);
    if (at < 0) break;
    fences.push(at);
    from = at + 3;
  }
  const pairs = new Map<number, number>();
  for (let i = 0; i + 1 < fences.length; i += 2) {
    // An empty block (six backticks in a row) is text.
    if (fences[i + 1] > fences[i] + 3) pairs.set(fences[i], fences[i + 1]);
  }
  return pairs;
}

function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  const fences = monoFences(text);
  const fenceStarts = new Set<number>();
  for (let at = text.indexOf('```'); at >= 0; at = text.indexOf('```', at + 3)) fenceStarts.add(at);
  // Indexes into `tokens` of markers still waiting for their close, oldest first.
  const stack: number[] = [];
  const openStyles: Record<Style, number> = { bold: 0, italic: 0, strike: 0 };
  let plain = '';
  const flush = () => {
    if (plain !== '') tokens.push({ kind: 'text', text: plain });
    plain = '';
  };
  const dropStack = () => {
    stack.length = 0;
    openStyles.bold = openStyles.italic = openStyles.strike = 0;
  };

  let i = 0;
  while (i < text.length) {
    const ch = text[i];
    if (fenceStarts.has(i)) {
      const close = fences.get(i);
      if (close !== undefined) {
        flush();
        tokens.push({ kind: 'text', text: text.slice(i + 3, close), mono: true });
        i = close + 3;
      } else {
        plain += '```';
        i += 3;
      }
      continue;
    }
    if (ch === '`') {
      // Code runs to the next backtick of the same line, unless that one starts a fence.
      let j = i + 1;
      while (j < text.length && text[j] !== '`' && text[j] !== '\n') j++;
      if (j < text.length && text[j] === '`' && j > i + 1 && !fenceStarts.has(j)) {
        flush();
        tokens.push({ kind: 'text', text: text.slice(i + 1, j), mono: true });
        i = j + 1;
      } else {
        plain += ch;
        i++;
      }
      continue;
    }
    if (ch === '\n') {
      // Bold, italic and strike never cross a line break: what is still open stays text.
      plain += ch;
      dropStack();
      i++;
      continue;
    }
    const before = charBefore(text, i);
    if ((ch === 'h' || ch === 'H' || ch === 'w' || ch === 'W') && !WORD.test(before)) {
      const end = linkEnd(text, i);
      if (end > 0) {
        flush();
        const address = text.slice(i, end);
        tokens.push({ kind: 'text', text: address, link: linkTarget(address) });
        i = end;
        continue;
      }
    }
    const style = STYLE_OF[ch];
    if (style) {
      const after = charAt(text, i + 1);
      // A marker touches its words on the inside and a word boundary on the outside: a*b*c is text.
      const canOpen = after !== '' && !SPACE.test(after) && after !== ch && !WORD.test(before);
      const canClose = before !== '' && !SPACE.test(before) && before !== ch && !WORD.test(after);
      if (canClose && openStyles[style] > 0) {
        // Close the nearest open marker of this style; markers opened after it and still open
        // cross it, so they stay text (*a _b* c_ is bold "a _b" and a plain "c_").
        let at = stack.length - 1;
        while ((tokens[stack[at]] as { style: Style }).style !== style) at--;
        for (let k = stack.length - 1; k > at; k--) {
          const crossed = tokens[stack[k]] as Extract<Token, { kind: 'marker' }>;
          crossed.role = 'literal';
          openStyles[crossed.style]--;
        }
        (tokens[stack[at]] as Extract<Token, { kind: 'marker' }>).role = 'open';
        openStyles[style]--;
        stack.length = at;
        flush();
        tokens.push({ kind: 'marker', text: ch, style, role: 'close' });
        i++;
        continue;
      }
      if (canOpen) {
        flush();
        // Text until its close is found; "open" only once it is.
        tokens.push({ kind: 'marker', text: ch, style, role: 'literal' });
        stack.push(tokens.length - 1);
        openStyles[style]++;
        i++;
        continue;
      }
    }
    plain += ch;
    i++;
  }
  flush();
  return tokens;
}

function sameStyle(a: FormatSpan, b: FormatSpan): boolean {
  return a.bold === b.bold && a.italic === b.italic && a.strike === b.strike && a.mono === b.mono && a.link === b.link;
}

/** The spans of a message text, in order; their texts joined give the text without its markers. */
export function parseFormatting(text: string): FormatSpan[] {
  const spans: FormatSpan[] = [];
  const depth: Record<Style, number> = { bold: 0, italic: 0, strike: 0 };
  const push = (span: FormatSpan) => {
    if (span.text === '') return;
    const last = spans[spans.length - 1];
    if (last && sameStyle(last, span)) last.text += span.text;
    else spans.push(span);
  };
  for (const token of tokenize(text)) {
    if (token.kind === 'marker' && token.role !== 'literal') {
      depth[token.style] += token.role === 'open' ? 1 : -1;
      continue;
    }
    const span: FormatSpan = { text: token.text };
    if (depth.bold > 0) span.bold = true;
    if (depth.italic > 0) span.italic = true;
    if (depth.strike > 0) span.strike = true;
    if (token.kind === 'text' && token.mono) span.mono = true;
    if (token.kind === 'text' && token.link) span.link = token.link;
    push(span);
  }
  return spans;
}
