import { NamedScreen } from '@/components/NamedScreen';

export default function BuyCoinsScreen() {
  return <NamedScreen title="BuyCoinsScreen" />;
}
