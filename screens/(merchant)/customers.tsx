import { NamedScreen } from '@/components/NamedScreen';

export default function MerchantCustomers() {
  return <NamedScreen title="MerchantCustomers" />;
}
