// The ticket summary: a short Portuguese text made from the ticket and its messages alone, the
// same every time for the same conversation (no outside service).
import type { TicketRecord } from './conversations';
import type { MessageRow } from './db/messages';

/**
 * Keyed by the ticket's channel value. A channel without an entry here appears in the summary
 * under its raw value.
 */
const CHANNEL_LABELS: Record<string, string> = {
  whatsapp: 'WhatsApp',
  waba: 'WhatsApp Business',
  sms: 'SMS',
  email: 'e-mail',
  telegram: 'Telegram',
  instagram: 'Instagram',
  facebook: 'Facebook',
};

const STATUS_LABELS: Record<TicketRecord['status'], string> = {
  open: 'em atendimento',
  pending: 'aguardando atendimento',
  closed: 'resolvido',
};

/**
 * Line breaks and runs of spaces become one space, so a quoted message stays on its own summary
 * line. Text over 120 characters is cut to 119 plus the ellipsis; exactly 120 passes whole.
 */
const quote = (text: string, max = 120) => {
  const flat = text.replace(/\s+/g, ' ').trim();
  return `“${flat.length > max ? `${flat.slice(0, max - 1).trimEnd()}…` : flat}”`;
};

/**
 * The fixed time zone keeps the result independent of the server's own: 2024-05-02T01:30Z gives
 * 01/05/2024, as it is still the evening before in São Paulo.
 */
const day = (iso: string) =>
  new Date(iso).toLocaleDateString('pt-BR', { timeZone: 'America/Sao_Paulo', day: '2-digit', month: '2-digit', year: 'numeric' });

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

export function summarizeTicket(ticket: TicketRecord, messages: MessageRow[]): string {
  const who = ticket.contact?.name || ticket.contact?.number || 'cliente';
  const channel = CHANNEL_LABELS[ticket.channel] ?? ticket.channel;
  const lines = [`Atendimento de ${who} por ${channel}, ${STATUS_LABELS[ticket.status]}.`];
  // Messages with a blank body are left out of the counts, the dates and the quotes below.
  const texts = messages.filter((m) => m.body.trim() !== '');
  if (texts.length === 0) {
    lines.push('Ainda não há mensagens neste atendimento.');
    return lines.join('\n');
  }
  const fromCustomer = texts.filter((m) => m.from_me === 0);
  const fromTeam = texts.length - fromCustomer.length;
  // First and last go by position, not by date, so the caller must pass the messages oldest first.
  const first = texts[0].created_at;
  const last = texts[texts.length - 1];
  const span = day(first) === day(last.created_at) ? `em ${day(first)}` : `de ${day(first)} a ${day(last.created_at)}`;
  lines.push(
    `${plural(texts.length, 'mensagem', 'mensagens')} ${span}: ${fromCustomer.length} do cliente e ${fromTeam} da equipe.`,
  );
  if (fromCustomer.length > 0) lines.push(`Assunto: ${quote(fromCustomer[0].body)}`);
  lines.push(`Última mensagem (${last.from_me === 1 ? 'equipe' : 'cliente'}): ${quote(last.body)}`);
  if (ticket.unreadMessages > 0) {
    lines.push(`${plural(ticket.unreadMessages, 'mensagem aguarda', 'mensagens aguardam')} leitura.`);
  }
  return lines.join('\n');
}
