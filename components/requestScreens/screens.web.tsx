import { onDemand } from '@/components/onDemand';

// In the browser the request and support screens are fetched with the other signed-in screens when the first of them
// opens (components/signedInScreens.ts), not with the app's first screen.

export const BuyCoinsScreen = onDemand(
  async () => (await import('@/components/signedInScreens')).BuyCoinsScreen,
);
export const SupportChatScreen = onDemand(
  async () => (await import('@/components/signedInScreens')).SupportChatScreen,
);
export const WithdrawScreen = onDemand(
  async () => (await import('@/components/signedInScreens')).WithdrawScreen,
);
