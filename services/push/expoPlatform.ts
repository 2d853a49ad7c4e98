/*
 * Implements the PushPlatform contract with expo-notifications, so that the notification code does
 * not handle the library's own types. Importance words are mapped to Android constants, replies
 * are cut down to the status or token text, and the project id is looked up in the app's
 * configuration.
 */
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';

import type { PushPlatform } from '@/services/push/platform';

const IMPORTANCE = {
  max: Notifications.AndroidImportance.MAX,
  high: Notifications.AndroidImportance.HIGH,
} as const;

type Extra = { eas?: { projectId?: unknown }; projectId?: unknown } | undefined;

export const expoPushPlatform: PushPlatform = {
  setForegroundPresentation: () =>
    Notifications.setNotificationHandler({
      // Without a handler, expo-notifications does not show a notification that arrives while the
      // app is in the foreground.
      handleNotification: async () => ({
        shouldShowAlert: true,
        shouldPlaySound: true,
        shouldShowBanner: true,
        shouldShowList: true,
        shouldSetBadge: false,
      }),
    }),
  createChannel: async ({ id, importance, ...rest }) => {
    await Notifications.setNotificationChannelAsync(id, {
      ...rest,
      importance: IMPORTANCE[importance],
    });
  },
  getPermission: async () => (await Notifications.getPermissionsAsync()).status,
  requestPermission: async () => (await Notifications.requestPermissionsAsync()).status,
  projectId: () => {
    const extra = Constants.expoConfig?.extra as Extra;
    // `??` moves on only past null and undefined: a number found in the first place ends the
    // search, and the type check below then gives undefined.
    const id = extra?.eas?.projectId ?? Constants.easConfig?.projectId ?? extra?.projectId;
    return typeof id === 'string' && id ? id : undefined;
  },
  getPushToken: async (projectId) =>
    (await Notifications.getExpoPushTokenAsync(projectId ? { projectId } : undefined)).data,
  showNow: async ({ title, body, data, channelId, sound }) => {
    // A trigger holding just a channel id has no time in it, so the notice is presented at once.
    await Notifications.scheduleNotificationAsync({
      content: { title, body, data, sound },
      trigger: { channelId },
    });
  },
  onReceived: (listener) => Notifications.addNotificationReceivedListener(() => listener()),
  onTapped: (listener) =>
    Notifications.addNotificationResponseReceivedListener((response) =>
      listener(response.notification.request.content.data ?? undefined),
    ),
};
