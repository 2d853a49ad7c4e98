/*
 * Route of the merchant's chat tab, which draws the shared chat list.
 */
import { MerchantChatListScreen } from '@/components/merchantScreens/screens';

export default function MerchantChatList() {
  return <MerchantChatListScreen />;
}
