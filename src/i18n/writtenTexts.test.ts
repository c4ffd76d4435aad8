/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

import { resources } from './resources';

/**
 * The parent of this folder, so the scan covers the whole source tree and not just the translation
 * code.
 */
const SRC = path.resolve(__dirname, '..');

/** Words that are the same in every language: the brand. */
const ALLOWED = new Set(['Zelvo']);

/** Props whose string is read or shown to the agent. */
const TEXT_PROPS = new Set([
  'placeholder',
  'accessibilityLabel',
  'accessibilityHint',
  'aria-label',
  'title',
  'subtitle',
  'label',
  'hint',
  'message',
  'text',
]);

/** Calls whose string arguments (and button texts) reach the screen. */
const SHOWING_CALLS = new Set(['showDialog', 'contactTitle']);

/**
 * Keys in their group.name form. A component may take a key as its label and translate it itself,
 * so a literal equal to a key is not a finding.
 */
const KEYS = new Set(
  Object.entries(resources.pt).flatMap(([group, texts]) => Object.keys(texts).map((name) => `${group}.${name}`)),
);

/**
 * The line counts from one and the text is trimmed.
 */
export type Finding = { file: string; line: number; text: string };

/** A text an agent would read: it holds a letter, and is neither the brand nor a key of the table. */
function isWrittenOut(text: string): boolean {
  const trimmed = text.trim();
  // The u flag makes \p{L} match letters of any script, accents included, while "›", "—", digits
  // and emoji pass. The allowed words are compared with the whole trimmed text: the brand alone
  // passes, the brand within a longer sentence is reported.
  return /\p{L}/u.test(trimmed) && !ALLOWED.has(trimmed) && !KEYS.has(trimmed);
}

/** The fixed parts of a string or template literal, or null for any other expression. */
function literalText(node: ts.Node): string | null {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  // The fixed parts are joined with a space so that words on either side of a value do not run
  // together. A template of "Nota " followed by a value has the parts "Nota " and "", which the
  // report trims to "Nota".
  if (ts.isTemplateExpression(node)) return [node.head.text, ...node.templateSpans.map((span) => span.literal.text)].join(' ');
  if (ts.isParenthesizedExpression(node)) return literalText(node.expression);
  return null;
}

/** Literals an expression can end as: both arms of a condition, both sides of a fallback. */
function literalsOf(node: ts.Node): string[] {
  // The condition itself is left out, since a string compared there is never shown. The recursion
  // also reaches conditions nested in an arm.
  if (ts.isConditionalExpression(node)) return [...literalsOf(node.whenTrue), ...literalsOf(node.whenFalse)];
  if (ts.isBinaryExpression(node) && [ts.SyntaxKind.BarBarToken, ts.SyntaxKind.QuestionQuestionToken].includes(node.operatorToken.kind)) {
    return [...literalsOf(node.left), ...literalsOf(node.right)];
  }
  const text = literalText(node);
  // A call such as t('chat.send') is no literal, so it ends here with an empty list; that is how
  // looked-up texts stay out of the findings.
  return text === null ? [] : [text];
}

function calleeName(call: ts.CallExpression): string | undefined {
  const callee = call.expression;
  // A plain call and a call on an object both give the last name, so showDialog is recognised with
  // or without something before the dot.
  if (ts.isIdentifier(callee)) return callee.text;
  if (ts.isPropertyAccessExpression(callee)) return callee.name.text;
  return undefined;
}

/** The written-out texts of one .tsx source: JSX text, text props, and what dialogs are given. */
export function writtenTexts(file: string, source: string): Finding[] {
  // The fourth argument sets the parent links, which the visitor reads to tell a child expression
  // from a prop's value. The TSX kind is needed for the parser to accept JSX.
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const found: Finding[] = [];
  const report = (node: ts.Node, text: string) => {
    // The compiler API counts lines from zero, hence the one added.
    if (isWrittenOut(text)) found.push({ file, line: sf.getLineAndCharacterOfPosition(node.getStart(sf)).line + 1, text: text.trim() });
  };
  const visit = (node: ts.Node) => {
    if (ts.isJsxText(node)) {
      report(node, node.text);
    } else if (ts.isJsxExpression(node) && node.expression && (ts.isJsxElement(node.parent) || ts.isJsxFragment(node.parent))) {
      // Only expressions standing as children get here. Without the parent check, the value of a
      // prop such as testID in braces would be reported too.
      for (const text of literalsOf(node.expression)) report(node, text);
    } else if (ts.isJsxAttribute(node) && TEXT_PROPS.has(node.name.getText(sf)) && node.initializer) {
      // A prop's value is either a bare string or an expression in braces, which may be empty; a
      // prop with no value at all has no initializer and was passed over above.
      const value = ts.isJsxExpression(node.initializer) ? node.initializer.expression : node.initializer;
      if (value) for (const text of literalsOf(value)) report(node, text);
    } else if (ts.isCallExpression(node) && SHOWING_CALLS.has(calleeName(node) ?? '')) {
      for (const arg of node.arguments) {
        for (const text of literalsOf(arg)) report(arg, text);
        // The dialog's buttons: `{ text: '…' }`.
        if (ts.isArrayLiteralExpression(arg)) {
          for (const button of arg.elements) {
            if (!ts.isObjectLiteralExpression(button)) continue;
            for (const prop of button.properties) {
              // Only the text property is read, so a button's style: 'destructive' is not taken
              // for something the agent sees.
              if (ts.isPropertyAssignment(prop) && prop.name.getText(sf) === 'text') for (const text of literalsOf(prop.initializer)) report(prop, text);
            }
          }
        }
      }
    }
    // The walk goes on below a node whichever branch took it, so elements inside a condition or a
    // prop are still visited.
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}

/** The app's components: no tests, no test helpers. */
function componentFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    // The test helpers' folder is skipped by its full path, so a folder named test deeper in the
    // tree would still be scanned.
    if (entry.isDirectory()) return file === path.join(SRC, 'test') ? [] : componentFiles(file);
    return entry.name.endsWith('.tsx') && !entry.name.endsWith('.test.tsx') ? [file] : [];
  });
}

describe('the scan for written-out texts', () => {
  it.each<[string, string, string[]]>([
    ['JSX text', '<Text>Sem mensagens ainda</Text>', ['Sem mensagens ainda']],
    ['a literal child', "<Text>{'Tocar para baixar'}</Text>", ['Tocar para baixar']],
    ['both arms of a condition', "<Text>{on ? 'Ligado' : t('chat.send')}</Text>", ['Ligado']],
    ['a placeholder', '<TextInput placeholder="Mensagem" />', ['Mensagem']],
    ['an accessibility label in braces', "<View accessibilityLabel={'Gravando'} />", ['Gravando']],
    ['a template with words', '<Text>{`Nota ${n}`}</Text>', ['Nota']],
    ['a dialog and its buttons', "showDialog('Erro', 'Falhou', [{ text: 'Apagar', style: 'destructive' }])", ['Erro', 'Falhou', 'Apagar']],
    ['a title fallback', "contactTitle(contact, 'Conversa')", ['Conversa']],
    ['looked-up texts', "<Text accessibilityLabel={t('chat.send')}>{t('chat.emptyTitle')}</Text>", []],
    ['a key handed to a translating prop', '<FieldButton label="chat.emoji" />', []],
    ['the brand, symbols and emoji', '<><Text>Zelvo</Text><Text>›</Text><Text>{`📅 ${day}`}</Text><Text>—</Text></>', []],
    ['props that are not texts', '<Pressable accessibilityRole="button" testID="send-button" />', []],
    ['a data value', '<Text>{item.name}</Text>', []],
  ])('%s', (_label, code, expected) => {
    // The snippet becomes the value of a constant so that JSX and calls alike parse as an
    // expression.
    expect(writtenTexts('case.tsx', `const x = ${code};`).map((finding) => finding.text)).toEqual(expected);
  });
});

describe('components', () => {
  it('write out no text: every text they show comes from the translation table', () => {
    // Each finding is turned into a path, line and text, so a failing run lists the places
    // directly in the diff against the empty array.
    const found = componentFiles(SRC).flatMap((file) =>
      writtenTexts(path.relative(SRC, file), fs.readFileSync(file, 'utf8')).map((f) => `${f.file}:${f.line} ${f.text}`),
    );
    expect(found).toEqual([]);
  });
});
