/*
 * Route of a merchant's chat with one customer, outside the tabs.
 */
import { MerchantCustomerChatScreen } from '@/components/merchantScreens/screens';

export default function MerchantCustomerChat() {
  return <MerchantCustomerChatScreen />;
}
