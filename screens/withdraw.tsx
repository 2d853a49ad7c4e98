import { NamedScreen } from '@/components/NamedScreen';

export default function WithdrawScreen() {
  return <NamedScreen title="WithdrawScreen" />;
}
