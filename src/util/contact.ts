import type { Contact } from '../api/ticketsApi';
import { translate } from '../i18n';

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The contact's name, trimmed; empty when it has none. */
export function contactName(contact: Contact | null | undefined): string {
  return text(contact?.name);
}

/** The contact's number as text (the backend may send it as a number); empty when it has none. */
export function contactNumber(contact: Contact | null | undefined): string {
  const number = contact?.number;
  return typeof number === 'number' ? String(number) : text(number);
}

/** The contact's name, else its number, else `fallback`. */
export function contactTitle(contact: Contact | null | undefined, fallback = translate('contacts.noName')): string {
  return contactName(contact) || contactNumber(contact) || fallback;
}

/**
 * The first letters of the name's first `words` words, upper-cased; "?" without a usable name. The
 * number never stands in: the circle shows letters or the question mark.
 */
export function initialsOf(name: unknown, words = 2): string {
  const initials = text(name)
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, words)
    .map((word) => Array.from(word)[0] ?? '')
    .join('')
    .toUpperCase();
  return initials || '?';
}
