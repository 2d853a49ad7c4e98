/*
 * Route of the daily summary, drawn by the hub's screen.
 */
import { DailySummaryScreen } from '@/components/hubScreens/DailySummaryScreen';

export default function DailySummaryPage() {
  return <DailySummaryScreen />;
}
