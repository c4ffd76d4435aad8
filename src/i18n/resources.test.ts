import { en, es, pt, resources, type TranslationKey } from './resources';

function flatten(table: Record<string, Record<string, string>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [group, texts] of Object.entries(table)) {
    for (const [name, text] of Object.entries(texts)) out[`${group}.${name}`] = text;
  }
  return out;
}

describe('translation table', () => {
  const ptKeys = Object.keys(flatten(pt));

  it('holds 97 keys in the group order', () => {
    expect(ptKeys).toHaveLength(97);
    expect(Object.keys(pt)).toEqual([
      'login', 'forgot', 'conversations', 'team', 'newChat', 'filters',
      'chat', 'actions', 'settings', 'projects', 'common', 'languages',
    ]);
  });

  it.each(Object.entries(resources))('%s has exactly the Portuguese keys, all non-empty', (_code, table) => {
    const flat = flatten(table);
    expect(Object.keys(flat)).toEqual(ptKeys);
    for (const text of Object.values(flat)) expect(text.trim()).not.toBe('');
  });

  it.each<[TranslationKey, string, string, string]>([
    ['actions.back', '‹ Voltar', '‹ Back', '‹ Volver'],
    ['common.loading', 'Carregando…', 'Loading…', 'Cargando…'],
    ['settings.logoutConfirm', 'Deseja encerrar a sessão?', 'Do you want to end the session?', '¿Deseas cerrar la sesión?'],
  ])('keeps the special characters of %s', (key, ptText, enText, esText) => {
    const lookup = (table: Record<string, Record<string, string>>) => flatten(table)[key];
    expect([lookup(pt), lookup(en), lookup(es)]).toEqual([ptText, enText, esText]);
  });
});
