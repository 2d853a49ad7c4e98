/*
 * Route of the Tickets tab, drawn by the hub's tickets screen.
 */
import { TicketsScreen } from '@/components/hubScreens/TicketsScreen';

export default function TicketsTab() {
  return <TicketsScreen />;
}
