import AsyncStorage from '@react-native-async-storage/async-storage';

import { ApiError } from '../api/client';
import { ackBody, deviceGatewayApi, type AckBody, type GatewayRegistration, type OutboxJob } from '../api/deviceGatewayApi';
import { generateTempId } from '../util/tempId';
import { createInboundQueue, type InboundQueue } from './inboundQueue';
import { createSendLedger, LEDGER_LIMIT, type SendLedger } from './sendLedger';
import type { SmsBridge } from './smsBridge';
import type { SmsReceivedEvent, SmsSentEvent } from './types';

export const NATIVE_SEND_FAILED = 'Falha ao acionar envio nativo';

export type DeviceGatewayApi = typeof deviceGatewayApi;

export interface GatewayEngineDeps {
  bridge: SmsBridge;
  api?: DeviceGatewayApi;
  /** Which platform messages went out in this run; shared by every engine of the run. */
  ledger?: SendLedger;
  inbox?: InboundQueue;
  random?: () => number;
}

type PendingSend = { job: OutboxJob; registration: GatewayRegistration };

/** "dev-<timestamp>-<n>", n a whole number below 1000000. */
export function inboundId(timestamp: unknown, random: () => number): string {
  const time = typeof timestamp === 'number' && Number.isFinite(timestamp) ? Math.trunc(timestamp) : Date.now();
  return `dev-${time}-${Math.floor(random() * 1_000_000)}`;
}

/**
 * The platform answers a device request of a phone whose registration is gone (replaced by another
 * phone, or by a later registration of this one) with 404, as if the phone were unknown.
 */
const isUnregistered = (error: unknown) => error instanceof ApiError && error.status === 404;

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/**
 * The gateway's work, apart from React: sending the platform's jobs through the phone at most once
 * each, reporting their outcomes, and handing received texts to the webhook until it takes them.
 * Everything runs on the app's one thread; the state here is read at the moment each step runs.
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
  private readonly forwarding = new Set<string>();
  private loaded: Promise<void> = Promise.resolve();
  /** The heartbeat that confirms this phone's registration for the jobs pushed while it runs. */
  private confirming: { registration: GatewayRegistration; answer: Promise<boolean> } | null = null;
  private revoked: ((registration: GatewayRegistration) => void) | null = null;
  /** Set once the controller has gone; told when the last send still out has its outcome. */
  private ended: (() => void) | null = null;

  constructor(deps: GatewayEngineDeps) {
    this.bridge = deps.bridge;
    this.api = deps.api ?? deviceGatewayApi;
    this.ledger = deps.ledger ?? defaultLedger;
    this.inbox = deps.inbox ?? createInboundQueue();
    this.random = deps.random ?? Math.random;
  }

  /** Received texts on their way to the webhook now. */
  get forwardsInFlight(): number {
    return this.forwarding.size;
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
   * run's ledger, so a job that comes back to a later controller is reported rather than left
   * waiting for good; `settled` is told once none is out any more.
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

  /** Takes up what an earlier run left in the queue of received texts. */
  start(): void {
    // Started again (the same screen mounted anew): its new listeners hear the sends still out.
    const ended = this.ended;
    this.ended = null;
    ended?.();
    this.loaded = Promise.all([this.inbox.load(), this.ledger.load()]).then(() => undefined);
  }

  /**
   * Sends one job, unless its platform message is already on its way (the same job from the event
   * and the poll, or from two polls) or already went out in this run (its ack was lost, so the
   * platform queued it again): then the known outcome is reported again instead.
   */
  sendJob(job: unknown): void {
    const registration = this.registration;
    if (!registration || !isObject(job)) return;
    const outboxJob = job as OutboxJob;
    const entry = this.ledger.begin(registration.channelId, outboxJob.messageId);
    if (entry.state === 'pending') return;
    if (entry.state === 'done') {
      this.ack(registration, ackBody(outboxJob, entry.status, entry.error));
      return;
    }
    const requestId = generateTempId();
    this.pending.set(requestId, { job: outboxJob, registration });
    this.bridge.sendSms(requestId, outboxJob.to, outboxJob.body).catch(() => {
      this.pending.delete(requestId);
      this.settleIfEnded();
      this.ledger.finish(registration.channelId, outboxJob.messageId, 'failed', NATIVE_SEND_FAILED);
      this.ack(registration, ackBody(outboxJob, 'failed', NATIVE_SEND_FAILED));
    });
  }

  /**
   * "deviceOutbox": taken only while on, and only for this phone's channel (same type and value).
   * Every phone signed in to the company hears it, also one whose registration another phone has
   * since taken over: a heartbeat first confirms that this phone is still the channel's, so the
   * customer does not get the text from both. A job left unsent here comes with the next poll.
   */
  onOutboxEvent(payload: unknown): void {
    if (!this.enabled || !this.registration || !isObject(payload) || !('job' in payload) || payload.job == null) return;
    if (payload.channelId !== this.registration.channelId) return;
    const { job } = payload;
    if (!isObject(job)) return;
    const registration = this.registration;
    void Promise.all([this.confirm(registration), this.loaded]).then(([confirmed]) => {
      if (confirmed && this.enabled && this.registration === registration) this.sendJob(job);
    });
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
    const sms = { id: inboundId(timestamp, this.random), from, text: body, imei: registration.session };
    this.inbox.add(sms);
    void this.forward(sms.id);
  }

  /** Forwards every kept text that is not already on its way. */
  async flushInbox(): Promise<void> {
    await this.loaded;
    await Promise.all(this.inbox.entries().map((sms) => this.forward(sms.id)));
  }

  /** One round of the poll: heartbeat, then the outbox, each job in list order. */
  async tick(): Promise<void> {
    const registration = this.registration;
    if (!registration || !this.enabled) return;
    void this.flushInbox();
    try {
      await this.api.heartbeat(registration.channelId, registration.deviceToken);
      const jobs = await this.api.outbox(registration.channelId, registration.deviceToken);
      // What an earlier run sent counts before any job goes out.
      await this.loaded;
      // Switched off while the outbox was on its way: nothing more goes out.
      if (!this.enabled) return;
      for (const job of jobs) this.sendJob(job);
    } catch (error) {
      // Background work: the next tick tries again, unless the platform no longer knows the phone.
      if (isUnregistered(error)) this.revoke(registration);
    }
  }

  /** One heartbeat at a time answers for every job pushed while it runs. */
  private confirm(registration: GatewayRegistration): Promise<boolean> {
    if (this.confirming?.registration === registration) return this.confirming.answer;
    const answer = this.api.heartbeat(registration.channelId, registration.deviceToken).then(
      () => true,
      (error: unknown) => {
        if (isUnregistered(error)) this.revoke(registration);
        return false;
      },
    );
    const confirming = { registration, answer };
    this.confirming = confirming;
    void answer.finally(() => {
      if (this.confirming === confirming) this.confirming = null;
    });
    return answer;
  }

  /** The registration is no longer this phone's: stop for good rather than knock every 30 s. */
  private revoke(registration: GatewayRegistration): void {
    if (this.registration !== registration) return;
    this.registration = null;
    this.enabled = false;
    this.revoked?.(registration);
  }

  private async forward(id: string): Promise<void> {
    const sms = this.inbox.entries().find((s) => s.id === id);
    if (!sms || this.forwarding.has(id)) return;
    this.forwarding.add(id);
    try {
      // Under the phone's present registration: a text kept from before a new registration would
      // be refused forever under the session that registration replaced.
      await this.api.postInbound(this.registration ? { ...sms, imei: this.registration.session } : sms);
      this.inbox.remove(id);
    } catch {
      // Kept: the next tick forwards it again under the same id.
    } finally {
      this.forwarding.delete(id);
    }
  }

  private ack(registration: GatewayRegistration, body: AckBody): void {
    this.api.ack(registration.channelId, registration.deviceToken, body).then(
      () => this.ledger.reported(registration.channelId, body.messageId),
      () => undefined,
    );
  }
}

/**
 * The run's ledger: kept for as long as the app runs, across sign-ins and controllers; outcomes
 * not yet reported also outlive the run, in the phone's storage.
 */
const defaultLedger = createSendLedger(LEDGER_LIMIT, AsyncStorage);
