// The browser's side: the Notification API while the tab is hidden, the unread count in the tab's
// title, and the page's visibility as "in front".
import { playMessageSound } from './notificationSound';
import { titleWithCount, type NotificationOpen, type NotificationPermission, type SystemNotifications, type TicketNotification } from './notifications.types';

export type { NotificationOpen, NotificationPermission, SystemNotifications, TicketNotification } from './notifications.types';

let baseTitle: string | null = null;
const shown = new Map<string, Notification>();
const openHandlers = new Set<(open: NotificationOpen) => void>();

const api = (): typeof Notification | null => (typeof Notification === 'undefined' ? null : Notification);

function permissionNow(): NotificationPermission {
  const value = api()?.permission;
  return value === 'granted' || value === 'denied' || value === 'default' ? value : 'denied';
}

export const systemNotifications: SystemNotifications = {
  async permission() {
    return permissionNow();
  },

  async requestPermission() {
    const browser = api();
    if (!browser) return 'denied';
    try {
      await browser.requestPermission();
    } catch {
      // An old browser's callback form, or a refusal to ask: the permission as it stands.
    }
    return permissionNow();
  },

  show(n: TicketNotification) {
    const browser = api();
    if (!browser || permissionNow() !== 'granted') return;
    const open: NotificationOpen = { uuid: n.uuid, userId: n.userId, companyId: n.companyId };
    try {
      shown.get(n.tag)?.close();
      // The tag makes the browser put it in the place of the ticket's earlier one; the sound is ours.
      const note = new browser(n.title, { body: n.body, tag: n.tag, silent: true, data: open });
      note.addEventListener('click', () => {
        window.focus();
        note.close();
        openHandlers.forEach((handler) => handler(open));
      });
      note.addEventListener('close', () => {
        if (shown.get(n.tag) === note) shown.delete(n.tag);
      });
      shown.set(n.tag, note);
      if (n.sound) playMessageSound();
    } catch {
      // A browser that shows notifications only through a service worker: the title still counts.
    }
  },

  dismiss(tag) {
    const note = shown.get(tag);
    shown.delete(tag);
    note?.close();
  },

  dismissAll() {
    const notes = [...shown.values()];
    shown.clear();
    notes.forEach((note) => note.close());
  },

  setUnreadCount(count) {
    if (typeof document === 'undefined') return;
    baseTitle ??= titleWithCount(document.title, 0) || 'Zelvo';
    const next = titleWithCount(baseTitle, count);
    if (document.title !== next) document.title = next;
  },

  onOpen(handler) {
    openHandlers.add(handler);
    return () => openHandlers.delete(handler);
  },

  inFront() {
    return typeof document === 'undefined' || document.visibilityState !== 'hidden';
  },

  onFrontChange(handler) {
    if (typeof document === 'undefined') return () => {};
    const listener = () => handler(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },

  playSound() {
    playMessageSound();
  },
};

/** The channels exist on Android only. */
export function configureNotificationChannels(_names: { channel: string; silentChannel: string }): void {}
