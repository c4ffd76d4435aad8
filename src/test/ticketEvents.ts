// The ticket lists' write path on plain data, as the writer runs it for one cached entry: the
// payload read as the socket hook reads it, the change it asks for, the change applied.
import { appMessageChange, applyTicketListChange, readTicketEvent, type TicketPages } from '../conversations/ticketCache';
import type { TicketsParams } from '../conversations/ticketKeys';
import { readAppMessageEvent } from '../realtime/appMessageEvent';

/** A "ticket" event on the list loaded with `params`. */
export function applyTicketEvent<T extends TicketPages | undefined>(data: T, payload: unknown, params: TicketsParams): T {
  return applyTicketListChange(data, readTicketEvent(payload, params));
}

/** An "appMessage" event on the list loaded with `params`. */
export function applyAppMessageEvent<T extends TicketPages | undefined>(data: T, payload: unknown, params: TicketsParams): T {
  return applyTicketListChange(data, appMessageChange(readAppMessageEvent(payload), params));
}
