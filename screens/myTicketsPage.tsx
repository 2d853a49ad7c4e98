import { MyTicketsScreen } from '@/components/regularScreens/screens';

export default function MyTicketsPage() {
  return <MyTicketsScreen />;
}
