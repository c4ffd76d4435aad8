import { ApiError } from '../api/client';
import { ackBody, deviceGatewayApi, type AckBody, type GatewayRegistration, type OutboxJob } from '../api/deviceGatewayApi';
import { generateTempId } from '../util/tempId';
import { createInboundQueue, secureTextStore, type InboundQueue } from './inboundQueue';
import { createSendLedger, LEDGER_LIMIT, NOT_CONFIRMED, outcomeKey, type SendLedger } from './sendLedger';
import type { SmsBridge } from './smsBridge';
import type { SmsReceivedEvent, SmsSentEvent } from '../platform/smsGatewayModule.types';

export const NATIVE_SEND_FAILED = 'Falha ao acionar envio nativo';
/** A text handed to the phone whose "onSmsSent" has not come in this long is reported as not confirmed. */
export const SEND_TIMEOUT_MS = 5 * 60_000;
/** What the platform answers a device request of a registration that is no longer the channel's. */
export const UNREGISTERED_CODE = 'SMS_DEVICE_UNREGISTERED';

export type DeviceGatewayApi = typeof deviceGatewayApi;

export interface GatewayEngineDeps {
  bridge: SmsBridge;
  api?: DeviceGatewayApi;
  /** Which platform messages went out; shared by every engine of the run, and kept across runs. */
  ledger?: SendLedger;
  inbox?: InboundQueue;
  random?: () => number;
  now?: () => number;
}

type PendingSend = { job: OutboxJob; registration: GatewayRegistration; handedAt: number };

/** "dev-<timestamp>-<n>", n a whole number below 1000000. */
export function inboundId(timestamp: unknown, random: () => number): string {
  const time = typeof timestamp === 'number' && Number.isFinite(timestamp) ? Math.trunc(timestamp) : Date.now();
  return `dev-${time}-${Math.floor(random() * 1_000_000)}`;
}

/**
 * Only the platform's own word that this registration is gone (another phone took the channel, or a
 * later registration replaced it) switches the gateway off. Any other 404 — a proxy's page, a route
 * being deployed — and every 5xx pass, like any failure of background work.
 */
export const isUnregistered = (error: unknown) =>
  error instanceof ApiError && typeof error.body === 'object' && error.body !== null && error.body.code === UNREGISTERED_CODE;

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/** Ids compare by JSON type and value: a text that holds the digits of a number is not that number. */
const sameId = (a: unknown, b: unknown) => typeof a === typeof b && a === b;

/**
 * The gateway's work, apart from React: sending the platform's jobs through the phone at most once
 * each, also across restarts, reporting their outcomes, and handing received texts to the webhook
 * until it takes them. Everything runs on the app's one thread; the state here is read at the
 * moment each step runs.
 */
export class GatewayEngine {
  registration: GatewayRegistration | null = null;
  /** The gateway is on: the poll runs and "deviceOutbox" jobs are taken. */
  enabled = false;
  /** Jobs handed to the native send whose "onSmsSent" has not come yet, by request id. */
  readonly pending = new Map<string, PendingSend>();

  private readonly bridge: SmsBridge;
  private readonly api: DeviceGatewayApi;
  private readonly ledger: SendLedger;
  readonly inbox: InboundQueue;
  private readonly random: () => number;
  private readonly now: () => number;
  private readonly forwarding = new Set<string>();
  /** Acks on their way, by channel and message, so that a report is never sent twice at once. */
  private readonly acking = new Set<string>();
  private loaded: Promise<void> = Promise.resolve();
  private fetching = false;
  private fetchAgain = false;
  private revoked: ((registration: GatewayRegistration) => void) | null = null;
  /** Set once the controller has gone; told when the last send still out has its outcome. */
  private ended: (() => void) | null = null;

  constructor(deps: GatewayEngineDeps) {
    this.bridge = deps.bridge;
    this.api = deps.api ?? deviceGatewayApi;
    this.ledger = deps.ledger ?? defaultLedger;
    this.inbox = deps.inbox ?? createInboundQueue();
    this.random = deps.random ?? Math.random;
    this.now = deps.now ?? Date.now;
  }

  /** Received texts on their way to the webhook now. */
  get forwardsInFlight(): number {
    return this.forwarding.size;
  }

  /** What signing out would lose: received texts and outcomes that the platform has not taken. */
  keptCount(): number {
    const channel = this.registration?.channelId;
    return this.inbox.entries().length + (channel === undefined ? 0 : this.ledger.unreported(channel).length);
  }

  setRegistration(registration: GatewayRegistration | null): void {
    this.registration = registration;
  }

  setEnabled(on: boolean): void {
    this.enabled = on;
  }

  /** Told once the platform has refused the registration: the gateway has stopped by then. */
  setOnRevoked(listener: ((registration: GatewayRegistration) => void) | null): void {
    this.revoked = listener;
  }

  /**
   * The controller has gone. Sends still out keep listening for their outcomes, which go to the
   * ledger, so a job that comes back to a later controller is reported rather than sent again;
   * `settled` is told once none is out any more.
   */
  end(settled: () => void): void {
    this.enabled = false;
    this.registration = null;
    this.ended = settled;
    this.settleIfEnded();
  }

  private settleIfEnded(): void {
    const settled = this.ended;
    if (!settled || this.pending.size > 0) return;
    // Still ended, but told only once.
    this.ended = () => undefined;
    settled();
  }

  /** Takes up what an earlier run kept: the received texts and what was handed to the phone. */
  start(): void {
    // Started again (the same screen mounted anew): its new listeners hear the sends still out.
    const ended = this.ended;
    this.ended = null;
    ended?.();
    this.loaded = Promise.all([this.inbox.load(), this.ledger.load()]).then(() => undefined);
  }

  /** Signing out: everything kept about this phone's work goes, here and in storage. */
  async forgetKept(): Promise<void> {
    await Promise.all([this.inbox.clear(), this.ledger.clear()]);
  }

  /**
   * Sends one job, unless its platform message is already on its way (the same job from the event
   * and the poll, or from two polls) or was already handed to the phone, in this run or an earlier
   * one: then the known outcome is reported again instead. The hand-over is written down before the
   * phone gets the text, so that a restart in between never sends it a second time.
   */
  async sendJob(job: unknown, registration: GatewayRegistration | null = this.registration): Promise<void> {
    if (!registration || !isObject(job)) return;
    // What an earlier run handed over counts before any job goes out.
    await this.loaded;
    if (this.registration !== registration) return;
    const outboxJob = job as OutboxJob;
    const entry = this.ledger.begin(registration.channelId, outboxJob.messageId, outboxJob.ticketId);
    if (entry.state === 'pending') return;
    if (entry.state === 'done') {
      this.ack(registration, ackBody(outboxJob, entry.status, entry.error));
      return;
    }
    await this.ledger.saved();
    if (this.registration !== registration) {
      // Switched off or replaced while the mark was written: nothing went to the phone.
      this.ledger.withdraw(registration.channelId, outboxJob.messageId);
      return;
    }
    const requestId = generateTempId();
    this.pending.set(requestId, { job: outboxJob, registration, handedAt: this.now() });
    this.bridge.sendSms(requestId, outboxJob.to, outboxJob.body).catch(() => {
      if (!this.pending.delete(requestId)) return;
      this.settleIfEnded();
      this.ledger.finish(registration.channelId, outboxJob.messageId, 'failed', NATIVE_SEND_FAILED);
      this.ack(registration, ackBody(outboxJob, 'failed', NATIVE_SEND_FAILED));
    });
  }

  /**
   * "deviceOutbox": heard only while on, and only for this phone's channel (same type and value). Every
   * phone signed in to the company hears it, also one whose registration another phone has since
   * taken over, so the event is only a cue: the job is fetched from the outbox at once, where the
   * platform gives it to one registration and refuses a replaced one. The customer never gets the
   * text from two phones.
   */
  onOutboxEvent(payload: unknown): void {
    if (!this.enabled || !this.registration || !isObject(payload) || !('job' in payload) || !isObject(payload.job)) return;
    if (!sameId(payload.channelId, this.registration.channelId)) return;
    this.fetchSoon(this.registration);
  }

  /**
   * The live connection is back (or up for the first time) after a time in which "deviceOutbox" cues
   * could not arrive: the outbox is asked at once rather than at the next poll.
   */
  catchUp(): void {
    if (this.enabled && this.registration) this.fetchSoon(this.registration);
  }

  /** One outbox fetch at a time for pushed jobs; cues that come meanwhile make one more after it. */
  private fetchSoon(registration: GatewayRegistration): void {
    if (this.fetching) {
      this.fetchAgain = true;
      return;
    }
    this.fetching = true;
    void this.fetchOutbox(registration).finally(() => {
      this.fetching = false;
      if (!this.fetchAgain) return;
      this.fetchAgain = false;
      if (this.enabled && this.registration) this.fetchSoon(this.registration);
    });
  }

  private async fetchOutbox(registration: GatewayRegistration): Promise<void> {
    try {
      const jobs = await this.api.outbox(registration.channelId, registration.deviceToken);
      await this.loaded;
      if (!this.enabled || this.registration !== registration) return;
      for (const job of jobs) void this.sendJob(job, registration);
    } catch (error) {
      if (isUnregistered(error)) this.revoke(registration);
    }
  }

  onSmsSent(event: unknown): void {
    if (!isObject(event) || typeof event.requestId !== 'string') return;
    const { requestId } = event as unknown as SmsSentEvent;
    const sent = this.pending.get(requestId);
    if (!sent) return;
    const status: AckBody['status'] = event.success === true ? 'sent' : 'failed';
    const error = typeof event.error === 'string' ? event.error : undefined;
    // The text went out (or not) whatever happens next: a job that comes back is not sent again.
    this.ledger.finish(sent.registration.channelId, sent.job.messageId, status, error);
    if (this.ended) {
      this.pending.delete(requestId);
      this.settleIfEnded();
      return;
    }
    const registration = this.registration;
    if (!registration) return;
    this.pending.delete(requestId);
    this.ack(registration, ackBody(sent.job, status, error));
  }

  /** A received text is kept before it is forwarded, so that a failed forward is tried again. */
  onSmsReceived(event: unknown): void {
    const registration = this.registration;
    if (!registration || !isObject(event)) return;
    const { from, body, timestamp } = event as Partial<SmsReceivedEvent>;
    if (typeof from !== 'string' || typeof body !== 'string') return;
    const sms = { id: inboundId(timestamp, this.random), from, text: body, session: registration.session, channelId: registration.channelId };
    this.inbox.add(sms);
    void this.forward(sms.id);
  }

  /** Forwards every kept text of this phone's channel that is not already on its way. */
  async flushInbox(): Promise<void> {
    await this.loaded;
    await Promise.all(this.inbox.entries().map((sms) => this.forward(sms.id)));
  }

  /**
   * One round of the poll: heartbeat; then what the platform has not heard yet (sends that have
   * waited too long for their outcome, outcomes whose ack was lost); then the outbox, each job in
   * list order.
   */
  async tick(): Promise<void> {
    const registration = this.registration;
    if (!registration || !this.enabled) return;
    void this.flushInbox();
    try {
      await this.api.heartbeat(registration.channelId, registration.deviceToken);
      this.expireOverdue();
      const jobs = await this.api.outbox(registration.channelId, registration.deviceToken);
      // What an earlier run handed over counts before any job goes out.
      await this.loaded;
      // Switched off (or registered anew) while the outbox was on its way: nothing more goes out.
      if (!this.enabled || this.registration !== registration) return;
      this.reportKept(registration);
      for (const job of jobs) void this.sendJob(job, registration);
    } catch (error) {
      // Background work: the next tick tries again, unless the platform says the phone is not its own.
      if (isUnregistered(error)) this.revoke(registration);
    }
  }

  /** Sends whose outcome never came: reported as not confirmed, and a late "onSmsSent" is ignored. */
  private expireOverdue(): void {
    const now = this.now();
    for (const [requestId, sent] of this.pending) {
      if (now - sent.handedAt < SEND_TIMEOUT_MS) continue;
      this.pending.delete(requestId);
      this.ledger.finish(sent.registration.channelId, sent.job.messageId, 'failed', NOT_CONFIRMED);
      if (this.registration) this.ack(this.registration, ackBody(sent.job, 'failed', NOT_CONFIRMED));
    }
    this.settleIfEnded();
  }

  /** Outcomes of this channel that the platform has not taken (an earlier run's, a lost ack). */
  private reportKept(registration: GatewayRegistration): void {
    for (const outcome of this.ledger.unreported(registration.channelId)) {
      this.ack(registration, ackBody(outcome, outcome.status, outcome.error));
    }
  }

  /** The registration is no longer this phone's: stop for good rather than knock every 30 s. */
  private revoke(registration: GatewayRegistration): void {
    if (this.registration !== registration) return;
    this.registration = null;
    this.enabled = false;
    this.revoked?.(registration);
  }

  private async forward(id: string): Promise<void> {
    const registration = this.registration;
    const sms = this.inbox.entries().find((s) => s.id === id);
    // Only under a registration of the channel it arrived on: a text never lands in another project.
    if (!sms || !registration || !sameId(sms.channelId, registration.channelId) || this.forwarding.has(id)) return;
    this.forwarding.add(id);
    try {
      // Under the channel's present registration: the session that it arrived under may have been
      // replaced since by a new registration of this phone, and would be refused forever.
      await this.api.postInbound({ id: sms.id, from: sms.from, text: sms.text, session: registration.session });
      this.inbox.remove(id);
    } catch {
      // Kept: the next tick forwards it again under the same id.
    } finally {
      this.forwarding.delete(id);
    }
  }

  private ack(registration: GatewayRegistration, body: AckBody): void {
    const key = outcomeKey(registration.channelId, body.messageId);
    if (key !== null && this.acking.has(key)) return;
    if (key !== null) this.acking.add(key);
    this.api
      .ack(registration.channelId, registration.deviceToken, body)
      .then(
        () => this.ledger.reported(registration.channelId, body.messageId),
        () => undefined,
      )
      .finally(() => {
        if (key !== null) this.acking.delete(key);
      });
  }
}

/**
 * The app's ledger: kept for as long as the app runs, across sign-ins and controllers; what was
 * handed to the phone and not yet reported also outlives the run, with the credentials.
 */
const defaultLedger = createSendLedger(LEDGER_LIMIT, secureTextStore);
