// The instant game's screens, as the route files show them. (In the browser they load with their
// route instead: screens.web.ts.)
export { InstantFrolixCheckoutScreen } from './InstantFrolixCheckoutScreen';
export { InstantFrolixKeyboardScreen } from './InstantFrolixKeyboardScreen';
export { InstantFrolixTicketScreen } from './InstantFrolixTicketScreen';
export { InstantPackagesScreen } from './InstantPackagesScreen';
