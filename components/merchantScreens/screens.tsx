// The merchant console screens, as the route files show them. (In the browser they load with their
// route instead: screens.web.tsx.)
export { MerchantChatListScreen } from './MerchantChatListScreen';
export { MerchantCustomerChatScreen } from './MerchantCustomerChatScreen';
export { MerchantCustomersScreen } from './MerchantCustomersScreen';
export { MerchantHomeScreen } from './MerchantHomeScreen';
export { MerchantProfileScreen } from './MerchantProfileScreen';
