/*
 * Route of the regular package list, also reached through "/home".
 */
import { RegularPackagesScreen } from '@/components/regularScreens/RegularPackagesScreen';

export default function PlayScreen() {
  return <RegularPackagesScreen />;
}
