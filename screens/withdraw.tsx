import { WithdrawScreen } from '@/components/requestScreens/WithdrawScreen';

export default function WithdrawPage() {
  return <WithdrawScreen />;
}
