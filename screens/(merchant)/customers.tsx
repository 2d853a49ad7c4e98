import { MerchantCustomersScreen } from '@/components/merchantScreens/MerchantCustomersScreen';

export default function MerchantCustomers() {
  return <MerchantCustomersScreen />;
}
