import { NamedScreen } from '@/components/NamedScreen';

export default function InstantFrolixKeyboardPage() {
  return <NamedScreen title="InstantFrolixKeyboardPage" />;
}
