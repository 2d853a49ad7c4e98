import { NamedScreen } from '@/components/NamedScreen';

export default function MerchantHome() {
  return <NamedScreen title="MerchantHome" />;
}
