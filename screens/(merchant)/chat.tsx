import { NamedScreen } from '@/components/NamedScreen';

export default function MerchantChatList() {
  return <NamedScreen title="MerchantChatList" />;
}
