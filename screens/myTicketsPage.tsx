import { NamedScreen } from '@/components/NamedScreen';

export default function MyTicketsPage() {
  return <NamedScreen title="MyTicketsPage" />;
}
