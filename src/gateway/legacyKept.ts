import AsyncStorage from '@react-native-async-storage/async-storage';

import type { GatewayRegistration } from '../api/deviceGatewayApi';
import type { InboundQueue } from './inboundQueue';

/** Where earlier versions kept the gateway's texts and outcomes, in plain storage. */
export const LEGACY_PLAIN_KEYS = ['zv-app.gatewayInbox', 'zv-app.gatewayUnreported'] as const;

/**
 * Moves what an earlier version kept in plain storage out of it: a received text goes to the sealed
 * queue, bound to the stored registration's channel when it arrived under that registration's
 * session (a text of any other registration could only land in the wrong place, and is dropped);
 * the old outcomes carry nothing to report them with. Plain storage keeps nothing of them after.
 */
export async function moveLegacyKept(inbox: InboundQueue, registration: GatewayRegistration | null): Promise<void> {
  let text: string | null = null;
  try {
    text = await AsyncStorage.getItem(LEGACY_PLAIN_KEYS[0]);
  } catch {
    text = null;
  }
  if (text !== null && registration) {
    let stored: unknown = [];
    try {
      stored = JSON.parse(text);
    } catch {
      stored = [];
    }
    for (const item of Array.isArray(stored) ? stored : []) {
      if (typeof item !== 'object' || item === null) continue;
      const { id, from, text: body, imei } = item as Record<string, unknown>;
      if (typeof id !== 'string' || typeof from !== 'string' || typeof body !== 'string' || imei !== registration.session) continue;
      inbox.add({ id, from, text: body, session: imei, channelId: registration.channelId });
    }
    await inbox.saved();
  }
  await AsyncStorage.multiRemove([...LEGACY_PLAIN_KEYS]).catch(() => undefined);
}
