import { requireOptionalNativeModule } from 'expo';

import { SMS_GATEWAY_MODULE_NAME, type SmsGatewayNativeModule } from './smsGatewayModule.types';

/** The phone's native SMS module when this build carries it; a failing lookup counts as none. */
export function lookUpSmsGatewayModule(): SmsGatewayNativeModule | null {
  try {
    return requireOptionalNativeModule<SmsGatewayNativeModule>(SMS_GATEWAY_MODULE_NAME) ?? null;
  } catch {
    return null;
  }
}
