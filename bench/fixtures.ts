// Ticket records shaped like the platform's answers (contact, connection, tags), for the pure benchmarks.
import type { InfiniteData } from '@tanstack/react-query';

import type { Ticket, TicketPage } from '../src/api/ticketsApi';

export const PAGE_SIZE = 40;

/**
 * The empty last entry gives every seventh ticket a contact without a name.
 */
const NAMES = ['Marcos Pereira', 'Juliana Costa', 'Rafael Souza', 'Beatriz Lima', 'Thiago Alves', 'Camila Rocha', ''];
const LINES = ['Bom dia, a carga já saiu?', 'Preciso do comprovante de entrega', 'Qual o prazo para Curitiba?', 'Obrigado!'];

/**
 * Everything follows from `i` and `now`, so equal arguments give equal tickets. For i = 21 the
 * name is Marcos Pereira, there are 2 unread messages (21 % 5 + 1), the Urgente tag is set, there
 * is no picture, and the update time is 21 minutes before `now`. A higher `i` is an older ticket.
 */
export function makeTicket(i: number, now = Date.UTC(2025, 0, 10, 12)): Ticket {
  const name = NAMES[i % NAMES.length];
  return {
    id: 1000 + i,
    uuid: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    status: 'open',
    contactId: 5000 + i,
    contact: {
      id: 5000 + i,
      name,
      number: `55519${String(90000000 + i)}`,
      profilePicUrl: i % 5 === 0 ? `http://127.0.0.1/avatars/${i % 12}.png` : null,
      email: null,
      channel: 'whatsapp',
    },
    channel: 'whatsapp',
    whatsappId: 5,
    whatsapp: { id: 5, name: 'Frota WhatsApp', channel: 'whatsapp' },
    lastMessage: LINES[i % LINES.length],
    unreadMessages: i % 3 === 0 ? (i % 5) + 1 : 0,
    updatedAt: new Date(now - i * 60_000).toISOString(),
    chatbot: false,
    tags: i % 7 === 0 ? [{ id: 9, name: 'Urgente', color: '#ef4444' }] : [],
    userId: 2,
    queueId: 5,
  };
}

export type Pages = InfiniteData<TicketPage, number>;

/** The tickets cut into pages of 40, as loaded page by page, newest first. */
export function toPages(tickets: readonly Ticket[], copyTickets = false): Pages {
  // An empty input gives no pages at all, not one empty page.
  const pages: TicketPage[] = [];
  for (let start = 0; start < tickets.length; start += PAGE_SIZE) {
    const slice = tickets.slice(start, start + PAGE_SIZE);
    // 100 tickets give pages of 40, 40 and 20 with hasMore true, true, false, each with count 100.
    // Without `copyTickets` the pages hold the caller's own ticket objects; with it each ticket is
    // a shallow copy that still shares its contact and tags.
    pages.push({
      tickets: copyTickets ? slice.map((t) => ({ ...t })) : slice,
      hasMore: start + PAGE_SIZE < tickets.length,
      count: tickets.length,
    });
  }
  return { pages, pageParams: pages.map((_, index) => index + 1) };
}
