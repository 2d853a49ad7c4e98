import { NamedScreen } from '@/components/NamedScreen';

export default function TicketsTab() {
  return <NamedScreen title="TicketsTab" />;
}
