import { onDemand } from '@/components/onDemand';

// In the browser the merchant console screens are fetched with the other signed-in screens when the first of them
// opens (components/signedInScreens.ts), not with the app's first screen.

export const MerchantChatListScreen = onDemand(
  async () => (await import('@/components/signedInScreens')).MerchantChatListScreen,
);
export const MerchantCustomerChatScreen = onDemand(
  async () => (await import('@/components/signedInScreens')).MerchantCustomerChatScreen,
);
export const MerchantCustomersScreen = onDemand(
  async () => (await import('@/components/signedInScreens')).MerchantCustomersScreen,
);
export const MerchantHomeScreen = onDemand(
  async () => (await import('@/components/signedInScreens')).MerchantHomeScreen,
);
export const MerchantProfileScreen = onDemand(
  async () => (await import('@/components/signedInScreens')).MerchantProfileScreen,
);
