import { NamedScreen } from '@/components/NamedScreen';
import { useBlockMerchantsFromGames } from '@/services/account';

export default function SpinGamePage() {
  useBlockMerchantsFromGames();
  return <NamedScreen title="SpinGamePage" />;
}
