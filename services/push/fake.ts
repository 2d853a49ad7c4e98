import type { LocalNotification, PushChannel, PushPlatform } from '@/services/push/platform';

// A push facility without a push service, for the web build and the tests: the permission is
// whatever it was set to, the device token is a fixed text, and notifications are only recorded.

export type FakePushPlatform = PushPlatform & {
  permission: string;
  /** What a permission request answers. */
  permissionOnRequest: string;
  token: string;
  channels: PushChannel[];
  shown: LocalNotification[];
  /** Simulates a tap on a notification carrying `data`. */
  tap: (data?: Record<string, unknown>) => void;
};

export function createFakePushPlatform(token = `FakePushToken[${Date.now().toString(36)}]`) {
  const tapListeners = new Set<(data: Record<string, unknown> | undefined) => void>();
  const receivedListeners = new Set<() => void>();
  const fake: FakePushPlatform = {
    permission: 'granted',
    permissionOnRequest: 'granted',
    token,
    channels: [],
    shown: [],
    setForegroundPresentation: () => {},
    createChannel: async (channel) => {
      fake.channels.push(channel);
    },
    getPermission: async () => fake.permission,
    requestPermission: async () => {
      fake.permission = fake.permissionOnRequest;
      return fake.permission;
    },
    projectId: () => undefined,
    getPushToken: async () => fake.token,
    showNow: async (notification) => {
      fake.shown.push(notification);
    },
    onReceived: (listener) => {
      receivedListeners.add(listener);
      return { remove: () => receivedListeners.delete(listener) };
    },
    onTapped: (listener) => {
      tapListeners.add(listener);
      return { remove: () => tapListeners.delete(listener) };
    },
    tap: (data) => tapListeners.forEach((listener) => listener(data)),
  };
  return fake;
}
