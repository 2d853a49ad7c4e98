// The player hub's screens, as the route files show them. (In the browser they load with their
// route instead: screens.web.tsx.)
export { DailySummaryScreen } from './DailySummaryScreen';
export { HomeScreen } from './HomeScreen';
export { PlayTabScreen } from './PlayTabScreen';
export { ProfileScreen } from './ProfileScreen';
export { TicketsScreen } from './TicketsScreen';
