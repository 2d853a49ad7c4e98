// Notifications on a device, through the system's notification service.
import { expoPushPlatform } from '@/services/push/expoPlatform';
import { createPushService } from '@/services/push/notifications';

export const {
  registerVelkaPushToken,
  attachVelkaNotificationListeners,
  attachVelkaTopupRealtime,
} = createPushService(expoPushPlatform);
