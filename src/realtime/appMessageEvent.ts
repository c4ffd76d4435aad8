// "appMessage": a message of a ticket was created or changed. Read here once, into one record; each
// domain takes the part it acts on (the open chat its message, the ticket lists the ticket).
import { isMessage, type Message } from '../api/messageRecord';
import { isRecord } from '../api/read';
import { readTicket, type Ticket } from '../api/ticketRecord';

export type AppMessageEvent = {
  /** "create", "update", "delete"… */
  action: string;
  /** The message, when the payload carries one that can key a row. */
  message: Message | null;
  /** The temporary id the phone sent the message under, when the platform echoes one. */
  tempId?: string;
  /** The message's ticket, when the payload carries one the lists can place. */
  ticket: Ticket | null;
  /** The ticket's contact as the payload carries it beside the ticket (checked where it is used). */
  contact: unknown;
};

/** An event that carries a message the chat can show. */
export type MessageCarryingEvent = AppMessageEvent & { message: Message };

/** The payload as one record; null for one that is no object or has no action. */
export function readAppMessageEvent(payload: unknown): AppMessageEvent | null {
  if (!isRecord(payload) || typeof payload.action !== 'string') return null;
  const tempId = typeof payload.tempId === 'string' && payload.tempId !== '' ? payload.tempId : undefined;
  return {
    action: payload.action,
    message: isMessage(payload.message) ? payload.message : null,
    ...(tempId ? { tempId } : {}),
    ticket: readTicket(payload.ticket),
    contact: payload.contact,
  };
}

export const carriesMessage = (event: AppMessageEvent): event is MessageCarryingEvent => event.message !== null;
