/**
 * Cache keys of the open chat. None begins with "tickets": the ticket lists' writers walk every
 * entry under that prefix as pages of a list.
 */
export const chatKeys = {
  ticket: (uuid: string) => ['chat', 'ticket', uuid] as const,
  history: (ticketId: number) => ['chat', 'history', ticketId] as const,
};
