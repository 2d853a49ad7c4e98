import { BuyCoinsScreen } from '@/components/requestScreens/BuyCoinsScreen';

export default function BuyCoinsPage() {
  return <BuyCoinsScreen />;
}
