import { onDemand } from '@/components/onDemand';

// In the browser the instant game's screens (with the game kit, the outcome engine and the ledger
// under them) are fetched when their route first opens, not with the app's first screen.

export const InstantFrolixCheckoutScreen = onDemand(
  async () => (await import('./InstantFrolixCheckoutScreen')).InstantFrolixCheckoutScreen,
);
export const InstantFrolixKeyboardScreen = onDemand(
  async () => (await import('./InstantFrolixKeyboardScreen')).InstantFrolixKeyboardScreen,
);
export const InstantFrolixTicketScreen = onDemand(
  async () => (await import('./InstantFrolixTicketScreen')).InstantFrolixTicketScreen,
);
export const InstantPackagesScreen = onDemand(
  async () => (await import('./InstantPackagesScreen')).InstantPackagesScreen,
);
