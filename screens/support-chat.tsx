import { SupportChatScreen } from '@/components/requestScreens/SupportChatScreen';

export default function SupportChatPage() {
  return <SupportChatScreen />;
}
