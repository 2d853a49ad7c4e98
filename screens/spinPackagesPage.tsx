/*
 * Route of the spin package list; it takes no parameters.
 */
import { SpinPackagesScreen } from '@/components/spinScreens/screens';

export default function SpinPackagesPage() {
  return <SpinPackagesScreen />;
}
