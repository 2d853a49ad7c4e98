import { NamedScreen } from '@/components/NamedScreen';
import { useBlockMerchantsFromGames } from '@/services/account';

export default function PlayTab() {
  useBlockMerchantsFromGames();
  return <NamedScreen title="PlayTab" />;
}
