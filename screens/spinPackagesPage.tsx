import { SpinPackagesScreen } from '@/components/spinScreens/SpinPackagesScreen';

export default function SpinPackagesPage() {
  return <SpinPackagesScreen />;
}
