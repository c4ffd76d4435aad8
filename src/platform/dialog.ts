import { Alert } from 'react-native';

import type { DialogButton } from './dialogQueue';

export type { DialogButton };

/** A modal dialog; without buttons it has one "OK" button. */
export function showDialog(title: string, message?: string, buttons?: DialogButton[]): void {
  Alert.alert(title, message, buttons);
}
