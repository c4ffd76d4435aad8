// The phone's side: local notifications through expo-notifications while the app runs in the
// background with its connection, the launcher's badge, and AppState as "in front". Remote push is
// not here: it needs the platform's push service.
import * as Notifications from 'expo-notifications';
import { AppState, Platform } from 'react-native';

import { playMessageSound } from './notificationSound';
import {
  readNotificationOpen,
  type NotificationOpen,
  type NotificationPermission,
  type SystemNotifications,
  type TicketNotification,
} from './notifications.types';

export type { NotificationOpen, NotificationPermission, SystemNotifications, TicketNotification } from './notifications.types';

/** The Android channel of customer messages, with the app's sound; its twin is silent. */
export const MESSAGES_CHANNEL = 'messages';
export const SILENT_CHANNEL = 'messages-silent';
/** The sound as the config plugin copies it into the app's resources. */
export const MESSAGE_SOUND_FILE = 'zelvo_message.wav';

let channelNames = { channel: 'Mensagens', silentChannel: 'Mensagens sem som' };
let prepared: Promise<void> | null = null;

/** The channels' names as the agent reads them in the phone's settings (made again when they change). */
export function configureNotificationChannels(names: { channel: string; silentChannel: string }): void {
  if (names.channel === channelNames.channel && names.silentChannel === channelNames.silentChannel) return;
  channelNames = names;
  prepared = null;
}

// Android 13 asks for POST_NOTIFICATIONS only once a channel exists: the channels come first.
function prepare(): Promise<void> {
  prepared ??= (async () => {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: true }),
    });
    if (Platform.OS !== 'android') return;
    await Notifications.setNotificationChannelAsync(MESSAGES_CHANNEL, {
      name: channelNames.channel,
      importance: Notifications.AndroidImportance.HIGH,
      sound: MESSAGE_SOUND_FILE,
      vibrationPattern: [0, 180, 120, 180],
      lockscreenVisibility: Notifications.AndroidNotificationVisibility.PRIVATE,
    });
    await Notifications.setNotificationChannelAsync(SILENT_CHANNEL, {
      name: channelNames.silentChannel,
      importance: Notifications.AndroidImportance.HIGH,
      sound: null,
      lockscreenVisibility: Notifications.AndroidNotificationVisibility.PRIVATE,
    });
  })().catch(() => {
    prepared = null;
  });
  return prepared;
}

function permissionOf(answer: { status?: unknown }): NotificationPermission {
  if (answer.status === 'granted') return 'granted';
  if (answer.status === 'denied') return 'denied';
  return 'default';
}

/** Counts the clear-outs: a notification still being prepared when one comes is dropped. */
let clearOuts = 0;

/** Taps already handled, so the one that started the app opens its chat once. */
const handled = new Set<string>();

function openOf(response: Notifications.NotificationResponse | null): { key: string; open: NotificationOpen } | null {
  if (!response || response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return null;
  const { request, date } = response.notification;
  const open = readNotificationOpen(request.content.data);
  return open ? { key: `${request.identifier}@${date}`, open } : null;
}

export const systemNotifications: SystemNotifications = {
  async permission() {
    try {
      return permissionOf(await Notifications.getPermissionsAsync());
    } catch {
      return 'denied';
    }
  },

  async requestPermission() {
    try {
      await prepare();
      return permissionOf(await Notifications.requestPermissionsAsync());
    } catch {
      return 'denied';
    }
  },

  show(n: TicketNotification) {
    const data = { uuid: n.uuid, userId: n.userId, companyId: n.companyId };
    const mine = clearOuts;
    // The same identifier puts the ticket's newest lines in the place of its earlier notification.
    void prepare()
      .then(() =>
        // A sign-out while the channels were being made: nothing of that session may show.
        mine !== clearOuts
          ? undefined
          : Notifications.scheduleNotificationAsync({
              identifier: n.tag,
              content: { title: n.title, body: n.body, data, sound: n.sound ? MESSAGE_SOUND_FILE : false },
              trigger: Platform.OS === 'android' ? { channelId: n.sound ? MESSAGES_CHANNEL : SILENT_CHANNEL } : null,
            }),
      )
      .catch(() => {});
  },

  dismiss(tag) {
    Notifications.dismissNotificationAsync(tag).catch(() => {});
    Notifications.cancelScheduledNotificationAsync(tag).catch(() => {});
  },

  dismissAll() {
    clearOuts += 1;
    Notifications.dismissAllNotificationsAsync().catch(() => {});
    Notifications.cancelAllScheduledNotificationsAsync().catch(() => {});
  },

  setUnreadCount(count) {
    Notifications.setBadgeCountAsync(count).catch(() => {});
  },

  onOpen(handler) {
    const take = (response: Notifications.NotificationResponse | null) => {
      const tapped = openOf(response);
      if (!tapped || handled.has(tapped.key)) return;
      handled.add(tapped.key);
      handler(tapped.open);
    };
    let subscription: { remove(): void } | null = null;
    try {
      subscription = Notifications.addNotificationResponseReceivedListener(take);
      // A tap that started the app (or came while no one listened) is kept by the module.
      take(Notifications.getLastNotificationResponse());
    } catch {
      // No notifications module in this build: nothing to hear.
    }
    return () => subscription?.remove();
  },

  inFront() {
    return AppState.currentState === 'active';
  },

  onFrontChange(handler) {
    const subscription = AppState.addEventListener('change', (next) => handler(next === 'active'));
    return () => subscription?.remove();
  },

  playSound() {
    playMessageSound();
  },
};
