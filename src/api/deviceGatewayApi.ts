import axios from 'axios';

import { api, REQUEST_TIMEOUT_MS } from './client';
import { BACKEND_URL } from './config';

/** Any JSON value the backend sent as an id, held exactly as received. */
export type JsonId = number | string;

/** What the phone keeps of its registration as an SMS device, and nothing more. */
export type GatewayRegistration = {
  channelId: JsonId;
  deviceToken: string;
  /** The backend's session of this registration; sent back as `imei` with every received text. */
  session: unknown;
};

/** One text message the platform wants this phone to send. Other fields are ignored. */
export type OutboxJob = {
  to: string;
  body: string;
  messageId?: unknown;
  ticketId?: unknown;
  [field: string]: unknown;
};

export type AckBody = {
  messageId?: unknown;
  ticketId?: unknown;
  status: 'sent' | 'failed';
  error?: string;
};

/**
 * A received text message as handed to the webhook. `session` is the registration's session, which
 * the webhook reads under the name "imei".
 */
export type InboundSms = { id: string; from: string; text: string; session: unknown };

const DEVICE_HEADER = 'x-device-token';

const devicePath = (channelId: JsonId, what: string) => `/sms/device/${String(channelId)}/${what}`;
const deviceHeaders = (deviceToken: string) => ({ [DEVICE_HEADER]: deviceToken });

/** The fields of an ack in the order the backend reads them; a field not given is left out. */
export function ackBody(job: Pick<OutboxJob, 'messageId' | 'ticketId'>, status: AckBody['status'], error?: string): AckBody {
  return {
    ...(job.messageId !== undefined ? { messageId: job.messageId } : {}),
    ...(job.ticketId !== undefined ? { ticketId: job.ticketId } : {}),
    status,
    ...(error !== undefined ? { error } : {}),
  };
}

/**
 * The phone as an SMS device of the platform. Everything but `postInbound` goes through `api`
 * (agent token, refresh, sign-out on 401); the device requests add the device token.
 */
export const deviceGatewayApi = {
  async register(from: string, name: string): Promise<GatewayRegistration> {
    const { data } = await api.post('/sms/device/register', { from, name });
    const answer = (data ?? {}) as Record<string, unknown>;
    const { channelId, deviceToken, session } = answer;
    if ((typeof channelId !== 'number' && typeof channelId !== 'string') || typeof deviceToken !== 'string' || deviceToken === '') {
      throw new Error('Resposta de registro do gateway inválida');
    }
    return { channelId, deviceToken, session };
  },

  async heartbeat(channelId: JsonId, deviceToken: string): Promise<void> {
    await api.post(devicePath(channelId, 'heartbeat'), {}, { headers: deviceHeaders(deviceToken) });
  },

  async outbox(channelId: JsonId, deviceToken: string): Promise<OutboxJob[]> {
    const { data } = await api.get(devicePath(channelId, 'outbox'), { headers: deviceHeaders(deviceToken) });
    if (data === null || typeof data !== 'object') throw new Error('Resposta da fila de SMS inválida');
    const jobs = (data as { jobs?: unknown }).jobs;
    return Array.isArray(jobs) ? (jobs as OutboxJob[]) : [];
  },

  async ack(channelId: JsonId, deviceToken: string, body: AckBody): Promise<void> {
    await api.post(devicePath(channelId, 'ack'), body, { headers: deviceHeaders(deviceToken) });
  },

  /**
   * A bare POST: no agent token, no device token, and a 401 or 403 signs nobody out. Its own
   * time-out, so that a request that hangs cannot hold a received text for good.
   */
  async postInbound(sms: InboundSms): Promise<void> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
    try {
      await axios.post(
        `${BACKEND_URL}/webhook/sms`,
        { id: sms.id, from: sms.from, text: sms.text, imei: sms.session },
        { headers: { 'Content-Type': 'application/json' }, signal: controller.signal },
      );
    } finally {
      clearTimeout(timer);
    }
  },
};
