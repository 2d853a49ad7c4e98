import { InstantPackagesScreen } from '@/components/instantScreens/InstantPackagesScreen';

export default function InstantPackagesPage() {
  return <InstantPackagesScreen />;
}
