// What a file bubble writes: the file's own name (shortened in the middle, so its end and type
// stay in sight) and its size in the agent's language.
import type { Message } from '../api/messagesApi';
import { characters } from '../util/characters';
import { fileNameOf } from './mediaKind';

/** The name a file message shows and is saved under: its own, else its URL's last part. */
export function fileDisplayName(message: Pick<Message, 'mediaName' | 'mediaUrl'>): string {
  if (typeof message.mediaName === 'string' && message.mediaName.trim() !== '') return message.mediaName;
  return fileNameOf(typeof message.mediaUrl === 'string' ? message.mediaUrl : '');
}

/** Names longer than this many characters are shortened for the bubble. */
export const SHOWN_NAME_CHARACTERS = 40;

/**
 * A long name with its middle left out ("Relatório trimestral de…vendas 2026.pdf"): the start, an
 * ellipsis and the end, so the extension stays in sight. Cut on whole characters only.
 */
export function shortFileName(name: string, max: number = SHOWN_NAME_CHARACTERS): string {
  const all = characters(name);
  if (all.length <= max) return name;
  const room = max - 1;
  const tail = Math.floor(room / 2);
  return `${all.slice(0, room - tail).join('')}…${all.slice(all.length - tail).join('')}`;
}

const UNITS = ['B', 'KB', 'MB', 'GB'] as const;

/** "820 B", "14 KB", "1,5 MB" (in Portuguese); null for a size that is not a number of bytes. */
export function formatFileSize(bytes: unknown, locale: string): string | null {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes < 0) return null;
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  const digits = unit === 0 || value >= 10 ? 0 : 1;
  const text = new Intl.NumberFormat(locale, { maximumFractionDigits: digits, minimumFractionDigits: 0 }).format(value);
  return `${text} ${UNITS[unit]}`;
}
