/*
 * Route of the merchant's customers tab, drawn by the shared screen.
 */
import { MerchantCustomersScreen } from '@/components/merchantScreens/screens';

export default function MerchantCustomers() {
  return <MerchantCustomersScreen />;
}
