import { NamedScreen } from '@/components/NamedScreen';

export default function PlayScreen() {
  return <NamedScreen title="PlayScreen" />;
}
