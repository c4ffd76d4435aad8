import { BACKEND_URL } from '../api/config';
import type { SmsGatewayNativeModule } from './smsGatewayModule.types';

/**
 * A browser has no SIM. Builds made with EXPO_PUBLIC_ZELVO_SMS_SIMULATOR=1 (the browser journeys
 * and the demo) get the simulated phone, which sends through the local platform's simulated
 * network; any other build leaves the setting out, so the branch and its module drop out of the bundle.
 */
export function lookUpSmsGatewayModule(): SmsGatewayNativeModule | null {
  if (process.env.EXPO_PUBLIC_ZELVO_SMS_SIMULATOR === '1') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only in simulator builds
    const { createSimulatedSmsModule } = require('./simulatedSmsModule') as typeof import('./simulatedSmsModule');
    return createSimulatedSmsModule({ baseUrl: BACKEND_URL });
  }
  return null;
}
