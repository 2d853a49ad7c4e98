import { NamedScreen } from '@/components/NamedScreen';

export default function ProfileTab() {
  return <NamedScreen title="ProfileTab" />;
}
