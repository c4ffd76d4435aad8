// The phone's notifications over the notifications module's calls, faked at that boundary: what
// the app asks Android for, and how a tap (also the one that started the app) comes back.
import { Platform } from 'react-native';

/**
 * The fields openOf reads from a response; the identifier and the date together make the key of a
 * handled tap.
 */
type Response = {
  actionIdentifier: string;
  notification: { date: number; request: { identifier: string; content: { data: unknown } } };
};

/**
 * Same text as DEFAULT_ACTION_IDENTIFIER in the fake module, which openOf compares with; a
 * response with another action opens nothing.
 */
const DEFAULT_ACTION = 'expo.modules.notifications.actions.DEFAULT';
/**
 * State shared by the fake module and the tests. Calls are kept in order as a name followed by its
 * arguments. The permission is not reset between tests, so a test that depends on it must set it
 * first.
 */
const module_ = {
  last: null as Response | null,
  listeners: [] as ((r: Response) => void)[],
  calls: [] as [string, ...unknown[]][],
  permission: 'undetermined',
};
const record =
  (name: string, answer: () => unknown = () => undefined) =>
  async (...args: unknown[]) => {
    // An async function runs at once up to its first await, so the call is recorded before the
    // caller goes on. The dismissal test relies on this and checks without waiting.
    module_.calls.push([name, ...args]);
    return answer();
  };

jest.mock('expo-notifications', () => ({
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  AndroidImportance: { HIGH: 4 },
  AndroidNotificationVisibility: { PRIVATE: 0 },
  setNotificationHandler: (...args: unknown[]) => void module_.calls.push(['setNotificationHandler', ...args]),
  setNotificationChannelAsync: record('setNotificationChannelAsync'),
  getPermissionsAsync: record('getPermissionsAsync', () => ({ status: module_.permission })),
  requestPermissionsAsync: record('requestPermissionsAsync', () => ({ status: 'granted' })),
  scheduleNotificationAsync: record('scheduleNotificationAsync'),
  dismissNotificationAsync: record('dismissNotificationAsync'),
  cancelScheduledNotificationAsync: record('cancelScheduledNotificationAsync'),
  dismissAllNotificationsAsync: record('dismissAllNotificationsAsync'),
  cancelAllScheduledNotificationsAsync: record('cancelAllScheduledNotificationsAsync'),
  setBadgeCountAsync: record('setBadgeCountAsync'),
  addNotificationResponseReceivedListener: (listener: (r: Response) => void) => {
    module_.listeners.push(listener);
    return { remove: () => (module_.listeners = module_.listeners.filter((l) => l !== listener)) };
  },
  getLastNotificationResponse: () => module_.last,
}));

// eslint-disable-next-line import/first -- after the boundary's stand-in
import { MESSAGE_SOUND_FILE, MESSAGES_CHANNEL, SILENT_CHANNEL, systemNotifications } from './notifications';

const names = () => module_.calls.map(([name]) => name);
/**
 * setImmediate fires after the pending promise steps have run, so the chain from prepare to
 * scheduling is finished by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
/**
 * Handled taps are remembered in the module for the whole run under identifier@date, so a tap that
 * should count as new needs a key not used before.
 */
const tap = (identifier: string, data: unknown, action = DEFAULT_ACTION, date = 1): Response => ({
  actionIdentifier: action,
  notification: { date, request: { identifier, content: { data } } },
});
const ours = { uuid: 'uuid-1', userId: 1, companyId: 7 };
const note = { tag: 'zelvo-ticket-1', title: 'Mariana', body: 'Oi\nTudo bem?', ...ours, sound: true };

beforeEach(() => {
  module_.calls = [];
  module_.listeners = [];
  module_.last = null;
  jest.replaceProperty(Platform, 'OS', 'android');
});

describe('on Android', () => {
  // This must be the first test that reaches prepare(): its promise is kept in the module, so
  // later tests record no channel calls.
  it('makes the channels (the messages one with the app’s sound) before asking for the permission', async () => {
    expect(await systemNotifications.requestPermission()).toBe('granted');
    const channels = module_.calls.filter(([name]) => name === 'setNotificationChannelAsync');
    expect(channels.map(([, id]) => id)).toEqual([MESSAGES_CHANNEL, SILENT_CHANNEL]);
    expect(channels[0][2]).toMatchObject({ sound: MESSAGE_SOUND_FILE, importance: 4 });
    expect(channels[1][2]).toMatchObject({ sound: null });
    // Comparing with the last channel call proves that both channels come before the request.
    expect(names().indexOf('requestPermissionsAsync')).toBeGreaterThan(names().lastIndexOf('setNotificationChannelAsync'));
  });

  // Only granted and denied keep their names; permissionOf turns other statuses, such as
  // undetermined, into default.
  it.each([
    ['undetermined', 'default'],
    ['denied', 'denied'],
    ['granted', 'granted'],
  ])('the module’s %s reads as %s', async (status, permission) => {
    module_.permission = status;
    expect(await systemNotifications.permission()).toBe(permission);
  });

  // The sound is chosen twice, in the content and through the channel, and the two must agree: the
  // silent case pairs sound false with the silent channel.
  it.each([
    [true, MESSAGES_CHANNEL, MESSAGE_SOUND_FILE],
    [false, SILENT_CHANNEL, false],
  ])('with sound %s: one notification per ticket under its tag, on the %s channel', async (sound, channelId, soundFile) => {
    systemNotifications.show({ ...note, sound });
    await settle();
    const scheduled = module_.calls.filter(([name]) => name === 'scheduleNotificationAsync').map(([, request]) => request);
    expect(scheduled).toEqual([
      {
        identifier: 'zelvo-ticket-1',
        content: { title: 'Mariana', body: 'Oi\nTudo bem?', data: ours, sound: soundFile },
        trigger: { channelId },
      },
    ]);
  });

  it('a notification still being prepared at a sign-out never shows', async () => {
    systemNotifications.show(note);
    // show noted the clear-out count, 0 here, and dismissAll raises it to 1 before the promise
    // step runs, so the counts differ and nothing is scheduled. Even with the channels already
    // made, that step leaves this gap.
    systemNotifications.dismissAll();
    await settle();
    expect(names()).not.toContain('scheduleNotificationAsync');
  });

  it('takes away one ticket’s notification, or all shown and scheduled, and sets the badge', () => {
    systemNotifications.dismiss('zelvo-ticket-1');
    systemNotifications.dismissAll();
    systemNotifications.setUnreadCount(4);
    expect(module_.calls).toEqual([
      ['dismissNotificationAsync', 'zelvo-ticket-1'],
      ['cancelScheduledNotificationAsync', 'zelvo-ticket-1'],
      ['dismissAllNotificationsAsync'],
      ['cancelAllScheduledNotificationsAsync'],
      ['setBadgeCountAsync', 4],
    ]);
  });
});

describe('a tap', () => {
  it('that started the app opens its chat once, also when a later session listens again', () => {
    module_.last = tap('zelvo-ticket-1', ours, DEFAULT_ACTION, 100);
    const first = jest.fn();
    // The trailing call unsubscribes at once. The kept tap was already delivered inside onOpen, so
    // no live listener is needed; the second session meets the same response, but its key
    // zelvo-ticket-1@100 is already handled.
    systemNotifications.onOpen(first)();
    const again = jest.fn();
    systemNotifications.onOpen(again)();
    expect(first).toHaveBeenCalledWith(ours);
    expect(again).not.toHaveBeenCalled();
  });

  it('while the app runs reaches the listener; the unsubscribe ends it', () => {
    const opened = jest.fn();
    const stop = systemNotifications.onOpen(opened);
    // The last response is null here, so the handler can only be reached through the registered
    // listener.
    module_.listeners.forEach((l) => l(tap('zelvo-ticket-2', { ...ours, uuid: 'uuid-2' }, DEFAULT_ACTION, 200)));
    stop();
    expect(module_.listeners).toEqual([]);
    expect(opened).toHaveBeenCalledWith({ ...ours, uuid: 'uuid-2' });
  });

  // The dismissal carries valid data and fails on its action alone; the other two are real taps
  // whose data readNotificationOpen turns down. Their separate keys rule out a refusal for being
  // already handled.
  it.each([
    ['a dismissal', tap('zelvo-ticket-3', ours, 'expo.modules.notifications.actions.DISMISSED', 300)],
    ['another app’s data', tap('zelvo-ticket-4', { url: 'x' }, DEFAULT_ACTION, 400)],
    ['data without the agent', tap('zelvo-ticket-5', { uuid: 'u' }, DEFAULT_ACTION, 500)],
  ])('opens nothing for %s', (_case, response) => {
    const opened = jest.fn();
    const stop = systemNotifications.onOpen(opened);
    module_.listeners.forEach((l) => l(response));
    stop();
    expect(opened).not.toHaveBeenCalled();
  });
});
