// What the agent has typed in each ticket's composer, kept while the app runs: leaving a chat and
// coming back shows it again. Nothing is stored on the phone.
const drafts = new Map<number, string>();

export function readDraft(ticketId: number): string {
  return drafts.get(ticketId) ?? '';
}

export function keepDraft(ticketId: number, text: string): void {
  if (text === '') drafts.delete(ticketId);
  else drafts.set(ticketId, text);
}
