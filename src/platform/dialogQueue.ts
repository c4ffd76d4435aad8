// Dialogs waiting to be shown by ui/DialogHost, oldest first. Only the web build writes here: on the
// phone dialogs are native alerts, so the queue stays empty and the host draws nothing.

export type DialogButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type QueuedDialog = {
  id: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
};

type Listener = () => void;

let queue: readonly QueuedDialog[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish(next: readonly QueuedDialog[]): void {
  queue = next;
  listeners.forEach((listener) => listener());
}

export function pushDialog(title: string, message?: string, buttons?: DialogButton[]): void {
  const shown = buttons && buttons.length > 0 ? [...buttons] : [{ text: 'OK' }];
  publish([...queue, { id: nextId++, title, message, buttons: shown }]);
}

/** Removes the dialog with this id; the next queued one, if any, becomes current. */
export function dismissDialog(id: number): void {
  if (queue.some((dialog) => dialog.id === id)) {
    publish(queue.filter((dialog) => dialog.id !== id));
  }
}

export function currentDialog(): QueuedDialog | null {
  return queue[0] ?? null;
}

export function subscribeDialogs(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
