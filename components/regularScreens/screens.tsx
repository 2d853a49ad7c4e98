// The regular draw's screens, as the route files show them. (In the browser they load with their
// route instead: screens.web.tsx.)
export { MyTicketsScreen } from './MyTicketsScreen';
export { RegularCheckoutScreen } from './RegularCheckoutScreen';
export { RegularPackagesScreen } from './RegularPackagesScreen';
export { RegularPurchaseScreen } from './RegularPurchaseScreen';
