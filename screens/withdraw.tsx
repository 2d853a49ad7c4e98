import { WithdrawScreen } from '@/components/requestScreens/screens';

export default function WithdrawPage() {
  return <WithdrawScreen />;
}
