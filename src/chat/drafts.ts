// What the agent has typed in each ticket's composer, kept on the phone: leaving a chat, a reload or
// a restart shows it again. Read once at start; each change is written shortly after typing stops.
// Emptied when the session ends.
import AsyncStorage from '@react-native-async-storage/async-storage';

const KEY = 'zv-app.drafts';
const WRITE_DELAY_MS = 400;

const drafts = new Map<number, string>();
let timer: ReturnType<typeof setTimeout> | undefined;
/** Typed before the stored drafts were read: those win over the stored ones. */
const touched = new Set<number>();

export const draftsReady: Promise<void> = (async () => {
  try {
    const text = await AsyncStorage.getItem(KEY);
    const stored: unknown = text ? JSON.parse(text) : null;
    if (stored && typeof stored === 'object' && !Array.isArray(stored)) {
      for (const [id, value] of Object.entries(stored as Record<string, unknown>)) {
        const ticketId = Number(id);
        if (Number.isInteger(ticketId) && typeof value === 'string' && value !== '' && !touched.has(ticketId)) drafts.set(ticketId, value);
      }
    }
  } catch {
    // Unreadable drafts are gone; typing starts afresh.
  }
})();

function writeSoon(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = undefined;
    const record = Object.fromEntries(drafts);
    const write = drafts.size === 0 ? AsyncStorage.removeItem(KEY) : AsyncStorage.setItem(KEY, JSON.stringify(record));
    write.catch(() => {});
  }, WRITE_DELAY_MS);
}

export function readDraft(ticketId: number): string {
  return drafts.get(ticketId) ?? '';
}

export function keepDraft(ticketId: number, text: string): void {
  touched.add(ticketId);
  if ((drafts.get(ticketId) ?? '') === text) return;
  if (text === '') drafts.delete(ticketId);
  else drafts.set(ticketId, text);
  writeSoon();
}

/** The session has ended: nothing typed in it is kept. */
export async function clearDrafts(): Promise<void> {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  drafts.clear();
  touched.clear();
  await AsyncStorage.removeItem(KEY).catch(() => {});
}
