// The signed-in agent's notifications: hears the live events, decides through the rules, and shows
// the banner (app in front) or the system's notification (app hidden), the unread total in the
// tab's title and on the badge. One per session: `stop` ends everything it showed.
import type { SystemNotifications } from '../platform/notifications.types';
import type { AppMessageEvent } from '../realtime';
import {
  alertFor,
  bannerAfter,
  bannerTarget,
  entryOf,
  LINES_PER_TICKET,
  messageKey,
  newerEntry,
  notificationTag,
  unreadTotal,
  type BannerState,
  type MessageAlert,
  type UnreadEntry,
  type Viewer,
} from './rules';

/** How long the banner stays up after its last message. */
export const BANNER_MS = 4000;
/** Messages remembered as told, the oldest forgotten first. */
const TOLD_MAX = 500;

export type NotificationSettings = { enabled: boolean; sound: boolean };

export type CenterTexts = {
  /** A message's line in a notification: its text, or the name of its media. */
  line(alert: MessageAlert): string;
  /** The title of a ticket's notification. */
  title(alert: MessageAlert): string;
};

export type CenterSnapshot = { banner: BannerState; unread: number };

export type NotificationCenter = ReturnType<typeof createNotificationCenter>;

export function createNotificationCenter(deps: {
  viewer: Viewer;
  system: SystemNotifications;
  texts: CenterTexts;
  settings: NotificationSettings;
}) {
  const { viewer, system, texts } = deps;
  let settings = deps.settings;
  let stopped = false;
  let inFront = system.inFront();
  let chatOnScreen: string | null = null;
  const told = new Set<string>();
  /** The newest record heard of each ticket, from the lists and the events. */
  const fromEvents = new Map<number, UnreadEntry>();
  let fromLists: UnreadEntry[] = [];
  const deleted = new Set<number>();
  /** Each ticket's lines in its notification, newest last. */
  const lines = new Map<number, string[]>();
  /** Tickets whose notification is up, by uuid. */
  const shownByUuid = new Map<string, number>();
  let banner: BannerState = null;
  let bannerTimer: ReturnType<typeof setTimeout> | undefined;
  let snapshot: CenterSnapshot = { banner: null, unread: 0 };
  let lastCount = -1;
  const listeners = new Set<() => void>();

  function total(): number {
    const merged = new Map<number, UnreadEntry>();
    const put = (entry: UnreadEntry) => {
      if (deleted.has(entry.id)) return;
      const known = merged.get(entry.id);
      merged.set(entry.id, known ? newerEntry(known, entry) : entry);
    };
    fromLists.forEach(put);
    fromEvents.forEach(put);
    return unreadTotal(merged.values(), viewer, inFront ? chatOnScreen : null);
  }

  function publish(): void {
    if (stopped) return;
    const unread = total();
    if (unread !== lastCount) {
      lastCount = unread;
      system.setUnreadCount(unread);
    }
    if (snapshot.banner !== banner || snapshot.unread !== unread) {
      snapshot = { banner, unread };
      listeners.forEach((listener) => listener());
    }
  }

  function hideBanner(): void {
    if (bannerTimer !== undefined) clearTimeout(bannerTimer);
    bannerTimer = undefined;
    banner = null;
  }

  function remember(key: string): void {
    told.add(key);
    if (told.size > TOLD_MAX) told.delete(told.values().next().value as string);
  }

  function hear(value: unknown): void {
    const entry = entryOf(value);
    if (!entry) return;
    const known = fromEvents.get(entry.id);
    fromEvents.set(entry.id, known ? newerEntry(known, entry) : entry);
  }

  function tell(alert: MessageAlert): void {
    if (inFront) {
      banner = bannerAfter(banner, alert);
      if (bannerTimer !== undefined) clearTimeout(bannerTimer);
      bannerTimer = setTimeout(() => {
        bannerTimer = undefined;
        banner = null;
        publish();
      }, BANNER_MS);
      if (settings.sound) system.playSound();
      return;
    }
    const kept = [...(lines.get(alert.ticketId) ?? []), texts.line(alert)].slice(-LINES_PER_TICKET);
    lines.set(alert.ticketId, kept);
    shownByUuid.set(alert.uuid, alert.ticketId);
    if (viewer.companyId === null || viewer.companyId === undefined) return;
    system.show({
      tag: notificationTag(alert.ticketId),
      title: texts.title(alert),
      body: kept.join('\n'),
      uuid: alert.uuid,
      userId: viewer.id,
      companyId: viewer.companyId,
      sound: settings.sound,
    });
  }

  /** The chat is being read: its notification and its lines go. */
  function forgetChat(uuid: string): void {
    const ticketId = shownByUuid.get(uuid);
    if (ticketId === undefined) return;
    shownByUuid.delete(uuid);
    lines.delete(ticketId);
    system.dismiss(notificationTag(ticketId));
  }

  return {
    /** An "appMessage" event of the agent's company. */
    receive(event: AppMessageEvent): void {
      if (stopped) return;
      if (event.ticket) {
        hear(event.ticket);
        deleted.delete(event.ticket.id);
      }
      const alert = alertFor(event, { viewer, chatOnScreen: inFront ? chatOnScreen : null, told });
      if (alert && event.message) {
        remember(messageKey(event.message));
        if (settings.enabled) tell(alert);
      }
      publish();
    },

    /** A "ticket" event: a ticket changed (its count among others) or was deleted. */
    receiveTicket(payload: unknown): void {
      if (stopped || !payload || typeof payload !== 'object') return;
      const { action, ticketId, ticket } = payload as Record<string, unknown>;
      if (action === 'delete' && typeof ticketId === 'number') {
        deleted.add(ticketId);
        fromEvents.delete(ticketId);
      } else {
        hear(ticket);
      }
      publish();
    },

    /** Every ticket the cached lists hold now. */
    setListTickets(tickets: readonly unknown[]): void {
      if (stopped) return;
      fromLists = tickets.flatMap((t) => entryOf(t) ?? []);
      publish();
    },

    /** The chat on screen (its uuid), or null. */
    setChatOnScreen(uuid: string | null): void {
      if (stopped || uuid === chatOnScreen) return;
      chatOnScreen = uuid;
      if (uuid !== null && inFront) forgetChat(uuid);
      publish();
    },

    setInFront(front: boolean): void {
      if (stopped || front === inFront) return;
      inFront = front;
      if (!front) hideBanner();
      else if (chatOnScreen !== null) forgetChat(chatOnScreen);
      publish();
    },

    setSettings(next: NotificationSettings): void {
      settings = next;
      if (!next.enabled) {
        hideBanner();
        publish();
      }
    },

    /** A tap on the banner: it goes, and the answer says where to. */
    tapBanner(): ReturnType<typeof bannerTarget> {
      const target = bannerTarget(banner);
      hideBanner();
      publish();
      return target;
    },

    dismissBanner(): void {
      hideBanner();
      publish();
    },

    /** Sign-out: nothing more is shown, and what was shown goes. */
    stop(): void {
      if (stopped) return;
      hideBanner();
      stopped = true;
      lines.clear();
      shownByUuid.clear();
      system.dismissAll();
      system.setUnreadCount(0);
      snapshot = { banner: null, unread: 0 };
      listeners.forEach((listener) => listener());
      listeners.clear();
    },

    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    getSnapshot: (): CenterSnapshot => snapshot,
  };
}
