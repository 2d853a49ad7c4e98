import { NamedScreen } from '@/components/NamedScreen';

export default function InstantFrolixCheckoutPage() {
  return <NamedScreen title="InstantFrolixCheckoutPage" />;
}
