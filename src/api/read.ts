// The checks every answer of the platform goes through before the app keeps or draws it. Each
// resource file reads its own answers with these, so a malformed answer reads the same way everywhere.

/** A plain object: not null, not an array. */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** An id that can key a row: a finite number or a non-empty text. */
export const isId = (value: unknown): value is number | string =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');

/** A list answer as a list; anything else reads as no list, so screens never map over something else. */
export function readList<T>(answer: unknown): T[] | undefined {
  return Array.isArray(answer) ? (answer as T[]) : undefined;
}

/** One page of records under `field`, those that pass `isItem`, and whether more follow. */
export type ReadPage<T> = { answer: Record<string, unknown>; items: T[]; hasMore: boolean };

/**
 * A page answer (`{[field]: [...], hasMore}`) with the records that pass `isItem`; null for an
 * answer that is no page. Each resource says what a null means for it (a failed load, an empty
 * last page).
 */
export function readPage<T>(answer: unknown, field: string, isItem: (value: unknown) => value is T): ReadPage<T> | null {
  if (!isRecord(answer)) return null;
  const records = answer[field];
  if (!Array.isArray(records)) return null;
  return { answer, items: records.filter(isItem), hasMore: answer.hasMore === true };
}
