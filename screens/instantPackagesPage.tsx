/*
 * Route of the instant package list; it takes no parameters.
 */
import { InstantPackagesScreen } from '@/components/instantScreens/screens';

export default function InstantPackagesPage() {
  return <InstantPackagesScreen />;
}
