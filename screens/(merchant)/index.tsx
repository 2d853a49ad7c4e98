/*
 * Route of the merchant area's first tab, its index.
 */
import { MerchantHomeScreen } from '@/components/merchantScreens/screens';

export default function MerchantHome() {
  return <MerchantHomeScreen />;
}
