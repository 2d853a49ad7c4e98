import { NamedScreen } from '@/components/NamedScreen';

export default function MerchantCustomerChatScreen() {
  return <NamedScreen title="MerchantCustomerChatScreen" />;
}
