import { TicketsScreen } from '@/components/hubScreens/screens';

export default function TicketsTab() {
  return <TicketsScreen />;
}
