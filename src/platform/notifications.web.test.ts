/** @jest-environment jsdom */
import { systemNotifications } from './notifications.web';

/** The browser's Notification as the page sees it: each one made is kept, and its close is seen. */
class FakeNotification extends EventTarget {
  /**
   * The module reads this static anew for each check, so a test scripts the browser's answer by
   * assigning it before the call.
   */
  static permission: NotificationPermission = 'granted';
  static made: FakeNotification[] = [];
  /**
   * Answers whatever the static holds at the time of the call and changes nothing itself; a test
   * where the agent agrees has to override it.
   */
  static requestPermission = jest.fn(async () => FakeNotification.permission);
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions = {},
  ) {
    super();
    FakeNotification.made.push(this);
  }
  close() {
    this.closed = true;
    // Dispatched synchronously, so the module's own close listener runs inside close(). When a
    // ticket's earlier note is replaced, its entry is therefore gone before the new note is stored
    // under the same tag.
    this.dispatchEvent(new Event('close'));
  }
}

const note = { tag: 'zelvo-ticket-1', title: 'Mariana', body: 'Oi', uuid: 'uuid-1', userId: 1, companyId: 7, sound: false };

beforeEach(() => {
  FakeNotification.permission = 'granted';
  FakeNotification.made = [];
  // The module looks the global up at each call and not at import, so swapping it here takes
  // effect although the module is already loaded.
  (globalThis as { Notification?: unknown }).Notification = FakeNotification;
  // The map of notes that are up belongs to the module and outlives a test; without this, a note
  // left by an earlier test could be closed in the middle of the next one.
  systemNotifications.dismissAll();
  FakeNotification.made = [];
});

afterEach(() => {
  delete (globalThis as { Notification?: unknown }).Notification;
});

describe('the browser’s notifications', () => {
  it('shows a ticket’s message under its tag, silently (the sound is the app’s), with what a tap opens', () => {
    systemNotifications.show(note);
    expect(FakeNotification.made).toHaveLength(1);
    expect(FakeNotification.made[0].title).toBe('Mariana');
    // A partial match: the data field is also passed to the constructor but is not compared here.
    expect(FakeNotification.made[0].options).toMatchObject({ body: 'Oi', tag: 'zelvo-ticket-1', silent: true });
  });

  it('a second one of a ticket takes the place of the first; another ticket’s stays', () => {
    systemNotifications.show(note);
    systemNotifications.show({ ...note, tag: 'zelvo-ticket-2', uuid: 'uuid-2' });
    systemNotifications.show({ ...note, body: 'Oi\nTudo bem?' });
    // In order of creation: the third call carries the tag of the first and closes it, while the
    // second has a tag of its own and stays up.
    expect(FakeNotification.made.map((n) => n.closed)).toEqual([true, false, false]);
  });

  it('a click focuses the tab, closes the notification and tells who it was for', () => {
    const focus = jest.spyOn(window, 'focus').mockImplementation(() => {});
    const opened = jest.fn();
    const stop = systemNotifications.onOpen(opened);
    systemNotifications.show(note);
    FakeNotification.made[0].dispatchEvent(new Event('click'));
    // Handlers sit in a set shared by the whole module, so the test takes its own out before the
    // expectations, where a failure could no longer skip it.
    stop();
    expect(focus).toHaveBeenCalled();
    expect(FakeNotification.made[0].closed).toBe(true);
    // The module hands over the ids it captured when the note was shown; the bare click event
    // carries none of them.
    expect(opened).toHaveBeenCalledWith({ uuid: 'uuid-1', userId: 1, companyId: 7 });
    focus.mockRestore();
  });

  it('dismissing one tag or all closes what is up', () => {
    systemNotifications.show(note);
    systemNotifications.show({ ...note, tag: 'zelvo-ticket-2' });
    systemNotifications.dismiss('zelvo-ticket-2');
    expect(FakeNotification.made.map((n) => n.closed)).toEqual([false, true]);
    systemNotifications.dismissAll();
    expect(FakeNotification.made.map((n) => n.closed)).toEqual([true, true]);
  });

  it.each(['default', 'denied'] as const)('shows nothing while the permission is %s', async (permission) => {
    FakeNotification.permission = permission;
    systemNotifications.show(note);
    expect(FakeNotification.made).toEqual([]);
    expect(await systemNotifications.permission()).toBe(permission);
  });

  it('a browser that refuses the constructor (notifications only through a service worker) is passed over', () => {
    // Extending the fake inherits its static permission, 'granted', so show() gets past the
    // permission check and really reaches the constructor that throws.
    (globalThis as { Notification?: unknown }).Notification = class extends FakeNotification {
      constructor() {
        super('');
        throw new TypeError('Illegal constructor');
      }
    };
    expect(() => systemNotifications.show(note)).not.toThrow();
  });

  it('without the Notification API the permission reads as refused and asking changes nothing', async () => {
    delete (globalThis as { Notification?: unknown }).Notification;
    expect(await systemNotifications.permission()).toBe('denied');
    expect(await systemNotifications.requestPermission()).toBe('denied');
    expect(() => systemNotifications.show(note)).not.toThrow();
  });

  it('asking answers the permission as it stands after the question', async () => {
    FakeNotification.permission = 'default';
    // The static changes while the question is pending. The module ignores the value this promise
    // gives and reads the permission again afterwards, so the assignment is what makes the answer
    // 'granted'.
    FakeNotification.requestPermission.mockImplementationOnce(async () => (FakeNotification.permission = 'granted'));
    expect(await systemNotifications.requestPermission()).toBe('granted');
  });
});

describe('the unread count in the title', () => {
  it.each([
    [[3], '(3) Zelvo'],
    [[3, 0], 'Zelvo'],
    [[3, 12], '(12) Zelvo'],
  ])('after %p the title is %p', (counts, title) => {
    // The module takes its base title at the first count it is given and keeps it, so every row
    // has to start from the same plain title. With 3 and then 12, the second title is built from
    // "Zelvo" and not from "(3) Zelvo", and prefixes do not pile up.
    document.title = 'Zelvo';
    counts.forEach((count) => systemNotifications.setUnreadCount(count));
    expect(document.title).toBe(title);
    systemNotifications.setUnreadCount(0);
  });
});

describe('in front', () => {
  it('follows the page’s visibility', () => {
    let state: DocumentVisibilityState = 'visible';
    // The getter reads the variable at each access, so assigning state is enough to change what
    // the page reports.
    const spy = jest.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
    const heard: boolean[] = [];
    const stop = systemNotifications.onFrontChange((front) => heard.push(front));
    expect(systemNotifications.inFront()).toBe(true);
    state = 'hidden';
    // The state has to change before the event, because the listener reads the visibility when it
    // is called.
    document.dispatchEvent(new Event('visibilitychange'));
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    stop();
    state = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    // Subscribing reports nothing by itself, and the last change comes after stop(), so three
    // events leave two entries.
    expect(heard).toEqual([false, true]);
    spy.mockRestore();
  });
});
