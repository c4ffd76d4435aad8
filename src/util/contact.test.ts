/*
 * Pins two fallback chains. contactTitle goes from trimmed name to number to a default text, and
 * initialsOf goes from words to first characters to "?".
 */
import type { Contact } from '../api/ticketsApi';
import { contactTitle, initialsOf } from './contact';

/**
 * The empty number matters: a case that sets only a bad name has nothing left to show but the
 * fallback.
 */
const contact = (fields: Partial<Contact>): Contact => ({ id: 1, number: '', ...fields });

describe('contactTitle', () => {
  it.each<[string, Contact | null | undefined, string]>([
    ['a name, trimmed', contact({ name: '  Ana Lima ', number: '5511999999999' }), 'Ana Lima'],
    ['a name of blanks falls back to the number', contact({ name: '   ', number: '5511999999999' }), '5511999999999'],
    ['a number sent as a number', contact({ name: null, number: 5511988887777 as unknown as string }), '5511988887777'],
    ['neither name nor number', contact({ name: '', number: '' }), 'Sem nome'],
    ['no contact', null, 'Sem nome'],
    ['a name that is not text', contact({ name: 42 as unknown as string }), 'Sem nome'],
  ])('%s', (_case, who, title) => {
    expect(contactTitle(who)).toBe(title);
  });

  // An empty string counts as a given fallback, since a default parameter replaces only undefined.
  it('uses the fallback it is given', () => {
    expect(contactTitle(undefined, '')).toBe('');
  });
});

describe('initialsOf', () => {
  it.each<[unknown, number | undefined, string]>([
    ['   maria   da  silva  ', undefined, 'MD'],
    ['Ana', undefined, 'A'],
    ['élodie ávila', undefined, 'ÉÁ'],
    // A letter outside the basic plane is one character, not half of one.
    ['𝒜na Souza', undefined, '𝒜S'],
    ['maria da silva', 1, 'M'],
    ['  ana', 1, 'A'],
    ['', undefined, '?'],
    ['   ', 1, '?'],
    [null, undefined, '?'],
    [undefined, 1, '?'],
  ])('%j (%s words) gives %s', (name, words, initials) => {
    // An undefined word count selects the default of 2, so "maria da silva" gives MD; a count of 1
    // gives M.
    expect(initialsOf(name, words)).toBe(initials);
  });
});
