import { NamedScreen } from '@/components/NamedScreen';

export default function HomeTab() {
  return <NamedScreen title="HomeTab" />;
}
