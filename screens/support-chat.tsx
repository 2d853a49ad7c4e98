import { SupportChatScreen } from '@/components/requestScreens/screens';

export default function SupportChatPage() {
  return <SupportChatScreen />;
}
