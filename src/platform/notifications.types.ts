/** Whether the system lets the app show notifications: asked and allowed, refused, or never asked. */
export type NotificationPermission = 'granted' | 'denied' | 'default';

/** One ticket's notification; a later one with the same tag takes its place. */
export type TicketNotification = {
  tag: string;
  title: string;
  body: string;
  /** The chat a tap opens. */
  uuid: string;
  /** Who it was shown to: a tap under another agent or project opens nothing. */
  userId: number;
  companyId: number;
  sound: boolean;
};

/** What a tap on a notification asks for. */
export type NotificationOpen = { uuid: string; userId: number; companyId: number };

/** The system's notifications, the app's unread count outside its screens, and whether it is in front. */
export interface SystemNotifications {
  permission(): Promise<NotificationPermission>;
  /** Asks the agent (from a switch it flipped); answers the permission after the question. */
  requestPermission(): Promise<NotificationPermission>;
  show(notification: TicketNotification): void;
  /** Takes away the notification of one tag. */
  dismiss(tag: string): void;
  /** Takes away every notification the app shows or has scheduled. */
  dismissAll(): void;
  /** The unread total where the system shows it: the tab's title, the launcher's badge. 0 clears it. */
  setUnreadCount(count: number): void;
  /** Hears taps on notifications, also the one that started the app; returns the unsubscribe. */
  onOpen(handler: (open: NotificationOpen) => void): () => void;
  /** Whether the agent has the app before its eyes (a visible tab, the app in front). */
  inFront(): boolean;
  /** Hears the app coming to the front or leaving it; returns the unsubscribe. */
  onFrontChange(handler: (inFront: boolean) => void): () => void;
  /** Plays the app's short message sound; a refusal of the system is passed over. */
  playSound(): void;
}

/** A tap's data as the notification carried it, or null for data that is not one of ours. */
export function readNotificationOpen(data: unknown): NotificationOpen | null {
  if (!data || typeof data !== 'object') return null;
  const { uuid, userId, companyId } = data as Record<string, unknown>;
  if (typeof uuid !== 'string' || uuid === '') return null;
  if (typeof userId !== 'number' || typeof companyId !== 'number') return null;
  return { uuid, userId, companyId };
}

const COUNT_PREFIX = /^\(\d+\) /;

/** The tab's title with the unread count in front, "(3) Zelvo"; the plain title at none. */
export function titleWithCount(title: string, count: number): string {
  const base = title.replace(COUNT_PREFIX, '');
  return count > 0 ? `(${count}) ${base}` : base;
}
