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
});
