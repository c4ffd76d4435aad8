/**
 * Cache keys of the open chat. None begins with "tickets": the ticket lists' writers walk every
 * entry under that prefix as pages of a list.
 */
export const chatKeys = {
  ticket: (uuid: string) => ['chat', 'ticket', uuid] as const,
  /** The platform's newest messages of a chat, kept for its next opening. */
  history: (ticketId: number) => ['chat', 'history', ticketId] as const,
};
