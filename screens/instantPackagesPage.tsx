import { NamedScreen } from '@/components/NamedScreen';
import { useBlockMerchantsFromGames } from '@/services/account';

export default function InstantPackagesPage() {
  useBlockMerchantsFromGames();
  return <NamedScreen title="InstantPackagesPage" />;
}
