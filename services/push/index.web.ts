// The web build has no push service: it runs the stand-in, which grants the permission and hands
// out this browser's own device token. Local notices also show as browser notifications where the
// page has been allowed to show them.
import { browserPushToken } from '@/services/push/browserToken';
import { createFakePushPlatform } from '@/services/push/fake';
import { createPushService } from '@/services/push/notifications';

const platform = createFakePushPlatform(browserPushToken());
const record = platform.showNow;
platform.showNow = async (notification) => {
  await record(notification);
  if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
    new Notification(notification.title, { body: notification.body, data: notification.data });
  }
};

export const {
  registerVelkaPushToken,
  attachVelkaNotificationListeners,
  attachVelkaTopupRealtime,
} = createPushService(platform);
