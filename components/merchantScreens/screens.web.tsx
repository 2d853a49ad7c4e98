import { onDemand } from '@/components/onDemand';

// In the browser the merchant console screens are fetched when their route first opens, not with the
// app's first screen.

export const MerchantChatListScreen = onDemand(
  async () => (await import('./MerchantChatListScreen')).MerchantChatListScreen,
);
export const MerchantCustomerChatScreen = onDemand(
  async () => (await import('./MerchantCustomerChatScreen')).MerchantCustomerChatScreen,
);
export const MerchantCustomersScreen = onDemand(
  async () => (await import('./MerchantCustomersScreen')).MerchantCustomersScreen,
);
export const MerchantHomeScreen = onDemand(
  async () => (await import('./MerchantHomeScreen')).MerchantHomeScreen,
);
export const MerchantProfileScreen = onDemand(
  async () => (await import('./MerchantProfileScreen')).MerchantProfileScreen,
);
