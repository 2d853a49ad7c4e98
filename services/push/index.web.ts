// The web build has no push service: it runs the stand-in, which grants the permission, hands out
// this browser's own device token and only records local notices.
import { browserPushToken } from '@/services/push/browserToken';
import { createFakePushPlatform } from '@/services/push/fake';
import { createPushService } from '@/services/push/notifications';

export const {
  registerVelkaPushToken,
  attachVelkaNotificationListeners,
  attachVelkaTopupRealtime,
} = createPushService(createFakePushPlatform(browserPushToken()));
