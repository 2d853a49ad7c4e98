/*
 * Route of the player area's first tab, its index.
 */
import { HomeScreen } from '@/components/hubScreens/HomeScreen';

export default function HomeTab() {
  return <HomeScreen />;
}
