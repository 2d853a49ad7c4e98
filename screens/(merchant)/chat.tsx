import { MerchantChatListScreen } from '@/components/merchantScreens/MerchantChatListScreen';

export default function MerchantChatList() {
  return <MerchantChatListScreen />;
}
