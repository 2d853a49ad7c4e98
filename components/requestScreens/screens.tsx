// The request and support screens, as the route files show them. (In the browser they load with their
// route instead: screens.web.tsx.)
export { BuyCoinsScreen } from './BuyCoinsScreen';
export { SupportChatScreen } from './SupportChatScreen';
export { WithdrawScreen } from './WithdrawScreen';
