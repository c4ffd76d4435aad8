// Sends scheduled messages when their time comes by the platform clock: on a short timer, and at
// once whenever the clock is moved forward (so a test or a demo need not wait).
//
// Where a schedule goes: the contact's conversation under way (open or waiting, the newest). When
// the contact has none, the platform opens a new ticket for the agent who scheduled the message, on
// the connection of the contact's latest conversation, so that the customer's answer comes back to
// that agent. The message is the agent's, as if typed at that moment; on an SMS ticket it goes to
// the channel's phone as any answer there does.
import crypto from 'node:crypto';
import type { RouteContext } from './context';
import { emitTicketUpdate, ticketRecord } from './conversations';
import { findContact } from './db/contacts';
import { claimSchedule, dueSchedules, recordScheduleOutcome, ticketsOfContact, type ScheduleRow } from './db/planning';
import { activeTicketOfContact, findTicket, insertTicket, type TicketRow } from './db/tickets';
import { firstWhatsappOfChannel } from './db/whatsapps';
import { sendAgentMessageOnChannel } from './smsGateway';

export const SCHEDULER_PERIOD_MS = 1000;

export interface Scheduler {
  /** Sends every schedule that is due now; the number sent. */
  runDue(): number;
  stop(): void;
}

type Deps = Pick<RouteContext, 'db' | 'events' | 'clock' | 'publicUrl'>;

function ticketFor(deps: Deps, schedule: ScheduleRow): TicketRow | undefined {
  const { db, clock, events } = deps;
  const contact = findContact(db, schedule.contact_id, schedule.company_id);
  if (!contact) return undefined;
  const active = activeTicketOfContact(db, contact.id);
  if (active) return active;
  const latest = ticketsOfContact(db, contact.id, schedule.company_id)[0];
  const channel = latest?.channel ?? contact.channel;
  const at = clock.nowIso();
  const id = insertTicket(db, {
    uuid: crypto.randomUUID(),
    companyId: schedule.company_id,
    contactId: contact.id,
    status: 'open',
    channel,
    whatsappId: latest ? latest.whatsapp_id : (firstWhatsappOfChannel(db, schedule.company_id, channel)?.id ?? null),
    userId: schedule.user_id,
    queueId: latest?.queue_id ?? null,
    createdAt: at,
    updatedAt: at,
  });
  const created = findTicket(db, id, schedule.company_id);
  if (created) {
    const ticket = ticketRecord(db, created);
    events.emitToCompany(schedule.company_id, 'ticket', { action: 'create', ticket, contact: ticket.contact });
  }
  return created;
}

/** Sends one schedule that this run has taken. */
function deliver(deps: Deps, schedule: ScheduleRow): void {
  const ticket = ticketFor(deps, schedule);
  if (!ticket) {
    recordScheduleOutcome(deps.db, schedule.id, { failed: true });
    return;
  }
  const message = sendAgentMessageOnChannel(deps, ticket, { body: schedule.body });
  recordScheduleOutcome(deps.db, schedule.id, { ticketId: ticket.id, messageId: message.id });
  const after = findTicket(deps.db, ticket.id, ticket.company_id);
  if (after) emitTicketUpdate(deps, after);
}

export function startScheduler(deps: Deps, periodMs: number = SCHEDULER_PERIOD_MS): Scheduler {
  let running = false;
  const runDue = (): number => {
    // A send emits events whose listeners could move the clock again: no run inside a run.
    if (running) return 0;
    running = true;
    let sent = 0;
    try {
      for (const schedule of dueSchedules(deps.db, deps.clock.nowMs())) {
        // Taken before it is sent: it goes out once even if sending fails half-way.
        if (!claimSchedule(deps.db, schedule.id, deps.clock.nowIso())) continue;
        try {
          deliver(deps, schedule);
          sent += 1;
        } catch {
          recordScheduleOutcome(deps.db, schedule.id, { failed: true });
        }
      }
    } catch {
      // The database is closing or being reset: the next tick tries again.
    } finally {
      running = false;
    }
    return sent;
  };
  const timer = setInterval(runDue, periodMs);
  // The timer alone must not keep a process alive (a test that forgot to close, a script).
  (timer as unknown as { unref?: () => void }).unref?.();
  const offAdvance = deps.clock.onAdvance(() => {
    runDue();
  });
  return {
    runDue,
    stop() {
      clearInterval(timer);
      offAdvance();
    },
  };
}
