import { DailySummaryScreen } from '@/components/hubScreens/screens';

export default function DailySummaryPage() {
  return <DailySummaryScreen />;
}
