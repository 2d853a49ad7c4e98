// The spin game screens, as the route files show them. (In the browser they load with their
// route instead: screens.web.tsx.)
export { SpinGameScreen } from './SpinGameScreen';
export { SpinPackagesScreen } from './SpinPackagesScreen';
