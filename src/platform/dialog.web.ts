import { pushDialog, type DialogButton } from './dialogQueue';

export type { DialogButton };

// react-native-web's Alert does nothing, so the web build queues the dialog for DialogHost.
/** A modal dialog; without buttons it has one "OK" button. */
export function showDialog(title: string, message?: string, buttons?: DialogButton[]): void {
  pushDialog(title, message, buttons);
}
