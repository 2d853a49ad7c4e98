import { NamedScreen } from '@/components/NamedScreen';
import { useBlockMerchantsFromGames } from '@/services/account';

export default function SpinPackagesPage() {
  useBlockMerchantsFromGames();
  return <NamedScreen title="SpinPackagesPage" />;
}
