import axios from 'axios';

import type {
  SimCard,
  SmsGatewayEvents,
  SmsGatewayNativeModule,
  SmsSentEvent,
  SmsSubscription,
} from './smsGatewayModule.types';

/** One `sendSms` call as the simulated phone sees it; `attempt` counts the calls from 1. */
export interface SimulatedSend {
  requestId: string;
  to: string;
  body: string;
  attempt: number;
}

/** Faults a test puts into the simulated phone. */
export interface SimulatedSmsFaults {
  /** True: `sendSms` fails at once, as a phone that cannot hand the message to its SMS service. */
  refuseSend?(send: SimulatedSend): boolean;
  /** Waited for before the phone accepts the send: a slow phone, held until the test lets it go. */
  beforeAccept?(send: SimulatedSend): Promise<void> | void;
  /** Waited for after accepting, before the network is asked: the outcome comes late. */
  beforeOutcome?(send: SimulatedSend): Promise<void> | void;
}

export interface SimulatedSmsOptions {
  /** The local platform, whose control endpoints are the simulated phone network. */
  baseUrl: string;
  faults?: SimulatedSmsFaults;
  sims?: SimCard[];
  /** How often the running gateway service looks for received texts; 0 never (tests drive `pollNetwork`). */
  receivePollMs?: number;
}

export interface SimulatedSmsModule extends SmsGatewayNativeModule {
  /** Picks up what was texted to the phone and emits "onSmsReceived" for each; answers how many. */
  pollNetwork(): Promise<number>;
  readonly serviceRunning: boolean;
  /** The number the running service sends from, as the app last gave it. */
  readonly senderNumber: string | null;
  /** The system stops the service, as Android does at its time limit, and says so. */
  stopServiceBySystem(): void;
}

export const SIMULATED_SIMS: SimCard[] = [
  { subscriptionId: 1, slot: 0, carrier: 'Rede simulada', number: '+55 11 99999-0000' },
  { subscriptionId: 2, slot: 1, carrier: '', number: '' },
];

const DEFAULT_RECEIVE_POLL_MS = 2000;
/** What a phone reports when it got no answer from its network. */
export const NETWORK_DOWN_ERROR = 'Rede simulada indisponível';
export const REFUSED_SEND_ERROR = 'Envio recusado pelo aparelho simulado';

type Listener = (payload: never) => void;

/**
 * A phone for the web build and the tests: it "sends" by handing the text to the local platform's
 * simulated network, which records it as delivered or failed, and then reports "onSmsSent"; it
 * "receives" what the network holds for it while its gateway service runs.
 */
export function createSimulatedSmsModule(options: SimulatedSmsOptions): SimulatedSmsModule {
  const { baseUrl, faults = {}, sims = SIMULATED_SIMS } = options;
  const pollMs = options.receivePollMs ?? DEFAULT_RECEIVE_POLL_MS;
  // eslint-disable-next-line import/no-named-as-default-member -- the instance factory of axios
  const network = axios.create({ baseURL: baseUrl.replace(/\/+$/, ''), timeout: 30000 });
  const listeners = new Map<keyof SmsGatewayEvents, Set<Listener>>();
  let attempts = 0;
  let timer: ReturnType<typeof setInterval> | null = null;
  let running = false;
  let polling = false;
  let sender: string | null = null;

  function emit<E extends keyof SmsGatewayEvents>(event: E, payload: SmsGatewayEvents[E]): void {
    for (const listener of [...(listeners.get(event) ?? [])]) (listener as (p: SmsGatewayEvents[E]) => void)(payload);
  }

  async function deliver(send: SimulatedSend): Promise<void> {
    await faults.beforeOutcome?.(send);
    let event: SmsSentEvent;
    try {
      const { data } = await network.post('/__control/sms/network/send', { requestId: send.requestId, to: send.to, body: send.body });
      const delivered = (data as { delivered?: unknown } | null)?.delivered === true;
      const error = (data as { error?: unknown } | null)?.error;
      event = delivered
        ? { requestId: send.requestId, success: true }
        : { requestId: send.requestId, success: false, error: typeof error === 'string' ? error : NETWORK_DOWN_ERROR };
    } catch {
      event = { requestId: send.requestId, success: false, error: NETWORK_DOWN_ERROR };
    }
    emit('onSmsSent', event);
  }

  async function pollNetwork(): Promise<number> {
    // With nobody listening (signed out), texts are left in the network rather than dropped.
    if (polling || (listeners.get('onSmsReceived')?.size ?? 0) === 0) return 0;
    polling = true;
    try {
      const { data } = await network.post('/__control/sms/network/receive', {});
      const messages = Array.isArray((data as { messages?: unknown } | null)?.messages)
        ? (data as { messages: { from?: unknown; body?: unknown; timestamp?: unknown }[] }).messages
        : [];
      for (const m of messages) {
        if (typeof m.from !== 'string' || typeof m.body !== 'string') continue;
        emit('onSmsReceived', { from: m.from, body: m.body, timestamp: typeof m.timestamp === 'number' ? m.timestamp : Date.now() });
      }
      return messages.length;
    } catch {
      // No network now: the texts wait there for the next look.
      return 0;
    } finally {
      polling = false;
    }
  }

  return {
    async getSimCards() {
      return sims.map((sim) => ({ ...sim }));
    },
    async sendSms(requestId, to, body) {
      attempts += 1;
      const send = { requestId, to, body, attempt: attempts };
      await faults.beforeAccept?.(send);
      if (faults.refuseSend?.(send)) throw new Error(REFUSED_SEND_ERROR);
      void deliver(send);
    },
    async startGatewayService(senderNumber?: string | null) {
      running = true;
      sender = typeof senderNumber === 'string' && senderNumber !== '' ? senderNumber : null;
      if (timer === null && pollMs > 0) timer = setInterval(() => void pollNetwork(), pollMs);
    },
    async stopGatewayService() {
      running = false;
      if (timer !== null) clearInterval(timer);
      timer = null;
    },
    async hasPermissions() {
      return true;
    },
    async requestPermissions() {
      return true;
    },
    addListener(event, listener): SmsSubscription {
      const set = listeners.get(event) ?? new Set<Listener>();
      listeners.set(event, set);
      const entry = listener as Listener;
      set.add(entry);
      return { remove: () => void set.delete(entry) };
    },
    pollNetwork,
    get serviceRunning() {
      return running;
    },
    get senderNumber() {
      return sender;
    },
    stopServiceBySystem() {
      running = false;
      if (timer !== null) clearInterval(timer);
      timer = null;
      emit('onGatewayServiceStopped', { reason: 'timeout' });
    },
  };
}
