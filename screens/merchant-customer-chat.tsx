import { MerchantCustomerChatScreen } from '@/components/merchantScreens/MerchantCustomerChatScreen';

export default function MerchantCustomerChat() {
  return <MerchantCustomerChatScreen />;
}
