import { NamedScreen } from '@/components/NamedScreen';
import { useBlockMerchantsFromGames } from '@/services/account';

export default function CheckoutPage() {
  useBlockMerchantsFromGames();
  return <NamedScreen title="CheckoutPage" />;
}
