import { onDemand } from '@/components/onDemand';

// In the browser the request and support screens are fetched when their route first opens, not with the
// app's first screen.

export const BuyCoinsScreen = onDemand(
  async () => (await import('./BuyCoinsScreen')).BuyCoinsScreen,
);
export const SupportChatScreen = onDemand(
  async () => (await import('./SupportChatScreen')).SupportChatScreen,
);
export const WithdrawScreen = onDemand(
  async () => (await import('./WithdrawScreen')).WithdrawScreen,
);
