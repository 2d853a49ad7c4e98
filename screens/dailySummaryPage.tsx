import { NamedScreen } from '@/components/NamedScreen';

export default function DailySummaryPage() {
  return <NamedScreen title="DailySummaryPage" />;
}
