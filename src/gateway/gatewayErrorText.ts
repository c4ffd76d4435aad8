import { translate, type TranslationKey } from '../i18n';
import { platformErrorText } from '../i18n/platformErrors';
import { ONLY_ANDROID_ERROR, PERMISSIONS_DENIED_ERROR } from './gatewayController';
import { MODULE_MISSING_ERROR } from './smsBridge';

// The controller's and the bridge's refusals carry fixed messages; each has its words in the table.
const OWN_REFUSALS: Readonly<Record<string, TranslationKey>> = {
  [ONLY_ANDROID_ERROR]: 'gatewayTexts.onlyAndroid',
  [PERMISSIONS_DENIED_ERROR]: 'gatewayTexts.permissionsDenied',
  [MODULE_MISSING_ERROR]: 'gatewayTexts.moduleMissing',
};

/** Why switching the gateway on failed, in the agent's language. */
export function gatewayErrorText(error: unknown): string {
  if (error instanceof Error && Object.prototype.hasOwnProperty.call(OWN_REFUSALS, error.message)) {
    return translate(OWN_REFUSALS[error.message]);
  }
  return platformErrorText(error, 'errors.generic');
}
