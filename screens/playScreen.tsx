import { RegularPackagesScreen } from '@/components/regularScreens/screens';

export default function PlayScreen() {
  return <RegularPackagesScreen />;
}
