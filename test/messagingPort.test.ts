/*
 * Checks the two push message adapters without a device. The mocked plugins store each listener
 * under its name, fire plays an event into it, and recorder turns what the handlers receive into
 * strings in order of arrival. The device adapter tells a launch from a resume by whether the app
 * has been in the background, and shapes messages by platform. The browser one takes its messages
 * from DOM events and holds an early one until handlers are configured.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';

type Listener = (event: unknown) => void;
/**
 * Shared by the mock factories and the tests. The factories are moved above the rest of the file,
 * so this has to be created through vi.hoisted to exist in time.
 */
const plugin = vi.hoisted(() => ({
  listeners: new Map<string, Listener>(),
  platform: 'android',
  permissionRequests: 0,
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => plugin.platform, isNativePlatform: () => true },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (name: string, fn: Listener) => {
      // The prefix keeps the app's events apart from the messaging events in the one map. A second
      // listener of the same name replaces the first.
      plugin.listeners.set(`app:${name}`, fn);
      return { remove: async () => undefined };
    },
  },
}));
vi.mock('@capacitor-firebase/messaging', () => ({
  FirebaseMessaging: {
    addListener: async (name: string, fn: Listener) => {
      plugin.listeners.set(name, fn);
      return { remove: async () => undefined };
    },
    getToken: async () => ({ token: '' }),
    requestPermissions: async () => {
      plugin.permissionRequests++;
      return { receive: 'granted' };
    },
  },
}));

const { demoMessaging, nativeMessaging, DEMO_PUSH_EVENT } = await import('../src/platform/messaging');

function fire(name: string, event: unknown) {
  const listener = plugin.listeners.get(name);
  // Throws instead of skipping, so an adapter that never registered shows up at once and not as an
  // empty list of messages.
  if (!listener) throw new Error(`nothing listens to ${name}`);
  listener(event);
}

const tapped = (data: Record<string, string>) => ({
  actionId: 'tap',
  notification: { title: 'T', body: 'B', data },
});

function recorder() {
  const seen: string[] = [];
  const handlers = {
    // Written as JSON, so a null title, the nesting and the key order all count in the comparison.
    onMessage: (m: unknown) => seen.push(`message ${JSON.stringify(m)}`),
    onLaunch: (m: unknown) => seen.push(`launch ${JSON.stringify(m)}`),
    onResume: (m: unknown) => seen.push(`resume ${JSON.stringify(m)}`),
  };
  return { seen, handlers };
}

beforeEach(() => {
  plugin.listeners.clear();
  plugin.platform = 'android';
  plugin.permissionRequests = 0;
});

describe("the device's adapter", () => {
  test('a tap before the app went to the background launches it; after, it resumes it', async () => {
    const messaging = nativeMessaging();
    const { seen, handlers } = recorder();
    messaging.configure(handlers);
    // Registration answers with a promise; this gives its continuation a turn before the first
    // event.
    await Promise.resolve();
    fire('notificationActionPerformed', tapped({ notification_notification_type: 'new_notice' }));
    // This one trip to the background turns later taps from launch into resume; becoming active
    // again does not undo it.
    fire('app:appStateChange', { isActive: false });
    fire('app:appStateChange', { isActive: true });
    fire('notificationActionPerformed', tapped({ notification_notification_type: 'add_evaluation' }));
    fire('notificationReceived', { notification: { data: { notification_notification_type: 'x' } } });
    expect(seen).toEqual([
      'launch {"notification":{"title":"T","body":"B"},"data":{"notification_notification_type":"new_notice"}}',
      'resume {"notification":{"title":"T","body":"B"},"data":{"notification_notification_type":"add_evaluation"}}',
      'message {"notification":{"title":null,"body":null},"data":{"notification_notification_type":"x"}}',
    ]);
  });

  test('on iOS the data keys are at the top level, and the permission request reports its settings', async () => {
    plugin.platform = 'ios';
    const messaging = nativeMessaging();
    const { seen, handlers } = recorder();
    const settings: unknown[] = [];
    messaging.onIosSettingsRegistered((s) => settings.push(s));
    messaging.configure(handlers);
    fire('notificationReceived', { notification: { title: 'T', data: { discipline_id: '7' } } });
    // On iOS the data keys stand beside aps, and title and body move into aps.alert. A missing
    // body is passed on as null, as on Android.
    expect(seen).toEqual(['message {"discipline_id":"7","aps":{"alert":{"title":"T","body":null}}}']);
    await messaging.requestPermission({ alert: true, badge: true, sound: true, provisional: true });
    expect(plugin.permissionRequests).toBe(1);
    expect(settings).toEqual([{ receive: 'granted' }]);
  });

  test('Android asks nothing; later handlers replace the earlier ones', async () => {
    const messaging = nativeMessaging();
    await messaging.requestPermission({ alert: true, badge: true, sound: true, provisional: true });
    expect(plugin.permissionRequests).toBe(0);
    const first = recorder();
    const second = recorder();
    messaging.configure(first.handlers);
    messaging.configure(second.handlers);
    fire('notificationReceived', { notification: { data: {} } });
    expect(first.seen).toEqual([]);
    // Exactly one entry, so configuring twice must not deliver a message twice.
    expect(second.seen).toHaveLength(1);
  });
});

describe("the browser's stand-in", () => {
  test('plays the demo events of the window; a message before any handler waits for them', () => {
    const target = new EventTarget();
    const messaging = demoMessaging(target);
    const { seen, handlers } = recorder();
    const play = (detail: unknown) => target.dispatchEvent(new CustomEvent(DEMO_PUSH_EVENT, { detail }));
    // Sent before configure, so it must be held. The three events after it, an unknown kind, a
    // message that is no object and a null detail, must be dropped without an error and without
    // displacing it.
    play({ kind: 'launch', message: { data: { n: '1' } } });
    play({ kind: 'shout', message: {} });
    play({ kind: 'message', message: 'not a map' });
    play(null);
    messaging.configure(handlers);
    play({ kind: 'resume', message: { data: { n: '2' } } });
    expect(seen).toEqual(['launch {"data":{"n":"1"}}', 'resume {"data":{"n":"2"}}']);
  });
});
