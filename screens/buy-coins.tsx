/*
 * Route for buying coins, drawn by the shared request screen.
 */
import { BuyCoinsScreen } from '@/components/requestScreens/screens';

export default function BuyCoinsPage() {
  return <BuyCoinsScreen />;
}
