import { NamedScreen } from '@/components/NamedScreen';
import { useBlockMerchantsFromGames } from '@/services/account';

export default function InstantFrolixTicketPage() {
  useBlockMerchantsFromGames();
  return <NamedScreen title="InstantFrolixTicketPage" />;
}
