// What the app requires of the phone's native SMS module ("SmsGatewayModule"), and the records that
// cross it. The Android module implements exactly this shape; the web build's simulator does too.

/** One SIM of the phone, as the module lists it. */
export interface SimCard {
  subscriptionId: number | string;
  /** Counted from 0. */
  slot: number;
  /** May be empty. */
  carrier: string;
  /** The SIM's own number as the phone reports it; may be empty or absent. */
  number?: string;
}

/** "onSmsSent": one text message handed to `sendSms` has gone out, or failed. */
export interface SmsSentEvent {
  requestId: string;
  success: boolean;
  error?: string;
}

/** "onSmsReceived": a text message arrived on the phone. */
export interface SmsReceivedEvent {
  from: string;
  body: string;
  timestamp: number;
}

/** "onGatewayServiceStopped": the system stopped the gateway's service (its daily time limit). */
export interface GatewayServiceStoppedEvent {
  reason: string;
}

export interface SmsSubscription {
  remove(): void;
}

export interface SmsGatewayEvents {
  onSmsSent: SmsSentEvent;
  onSmsReceived: SmsReceivedEvent;
  onGatewayServiceStopped: GatewayServiceStoppedEvent;
}

/**
 * The native module as the bridge calls it. `sendSms` resolves once the module has accepted the
 * request; its outcome follows as one "onSmsSent" event with the same `requestId`. Events are
 * subscribed by name (an Expo module is an event emitter), any number of listeners each.
 */
export interface SmsGatewayNativeModule {
  getSimCards(): Promise<SimCard[] | null | undefined>;
  sendSms(requestId: string, to: string, body: string): Promise<unknown>;
  /** `senderNumber`: the number the phone registered with, so that it sends from that SIM. */
  startGatewayService(senderNumber?: string | null): Promise<unknown>;
  stopGatewayService(): Promise<unknown>;
  hasPermissions(): Promise<boolean>;
  requestPermissions(): Promise<boolean>;
  addListener<E extends keyof SmsGatewayEvents>(event: E, listener: (payload: SmsGatewayEvents[E]) => void): SmsSubscription;
}

export const SMS_GATEWAY_MODULE_NAME = 'SmsGatewayModule';
