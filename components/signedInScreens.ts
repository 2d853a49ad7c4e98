// Every screen that the browser's first screen does not need, in one module: the web build fetches
// it as one chunk when the first of them opens (screens.web.tsx in each screen folder). One chunk
// rather than one a screen, because code that two chunks share goes into a chunk that the page
// loads at start.

export { DailySummaryScreen } from './hubScreens/DailySummaryScreen';
export { HomeScreen } from './hubScreens/HomeScreen';
export { PlayTabScreen } from './hubScreens/PlayTabScreen';
export { ProfileScreen } from './hubScreens/ProfileScreen';
export { TicketsScreen } from './hubScreens/TicketsScreen';
export { InstantFrolixCheckoutScreen } from './instantScreens/InstantFrolixCheckoutScreen';
export { InstantFrolixKeyboardScreen } from './instantScreens/InstantFrolixKeyboardScreen';
export { InstantFrolixTicketScreen } from './instantScreens/InstantFrolixTicketScreen';
export { InstantPackagesScreen } from './instantScreens/InstantPackagesScreen';
export { MyTicketsScreen } from './regularScreens/MyTicketsScreen';
export { RegularCheckoutScreen } from './regularScreens/RegularCheckoutScreen';
export { RegularPackagesScreen } from './regularScreens/RegularPackagesScreen';
export { RegularPurchaseScreen } from './regularScreens/RegularPurchaseScreen';
export { SpinGameScreen } from './spinScreens/SpinGameScreen';
export { SpinPackagesScreen } from './spinScreens/SpinPackagesScreen';
export { BuyCoinsScreen } from './requestScreens/BuyCoinsScreen';
export { SupportChatScreen } from './requestScreens/SupportChatScreen';
export { WithdrawScreen } from './requestScreens/WithdrawScreen';
export { MerchantChatListScreen } from './merchantScreens/MerchantChatListScreen';
export { MerchantCustomerChatScreen } from './merchantScreens/MerchantCustomerChatScreen';
export { MerchantCustomersScreen } from './merchantScreens/MerchantCustomersScreen';
export { MerchantHomeScreen } from './merchantScreens/MerchantHomeScreen';
export { MerchantProfileScreen } from './merchantScreens/MerchantProfileScreen';
export { LaunchAdView } from './launchAd/LaunchAdView';
