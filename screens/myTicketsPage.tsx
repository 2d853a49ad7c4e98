/*
 * Route of the regular tickets page, outside the tab bar.
 */
import { MyTicketsScreen } from '@/components/regularScreens/MyTicketsScreen';

export default function MyTicketsPage() {
  return <MyTicketsScreen />;
}
