/*
 * Holds each language's table to the Portuguese one: the nested groups are flattened to group.name
 * keys, so that key sets and marks can be compared text by text.
 */
import { resources } from './resources';

function flatten(table: Record<string, Record<string, string>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [group, texts] of Object.entries(table)) {
    for (const [name, text] of Object.entries(texts)) out[`${group}.${name}`] = text;
  }
  return out;
}

describe('translation table', () => {
  const ptKeys = Object.keys(flatten(resources.pt)).sort();

  it.each(Object.entries(resources))('%s has exactly the Portuguese keys, all non-empty', (_code, table) => {
    const flat = flatten(table);
    expect(Object.keys(flat).sort()).toEqual(ptKeys);
    for (const text of Object.values(flat)) expect(text.trim()).not.toBe('');
  });

  // A translation that drops or renames a `{name}` mark would show the mark, or lose the value.
  it.each(Object.entries(resources))('%s fills in the same marks as Portuguese', (_code, table) => {
    // Sorted, so a translation may reorder its marks, yet must repeat each as often as Portuguese
    // does; a text without marks gives an empty list.
    const marks = (text: string) => (text.match(/\{\w+\}/g) ?? []).sort();
    const pt = flatten(resources.pt);
    const flat = flatten(table);
    expect(Object.keys(pt).filter((key) => marks(flat[key]).join() !== marks(pt[key]).join())).toEqual([]);
  });
});
