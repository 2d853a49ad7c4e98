import { NamedScreen } from '@/components/NamedScreen';

export default function SupportChatScreen() {
  return <NamedScreen title="SupportChatScreen" />;
}
