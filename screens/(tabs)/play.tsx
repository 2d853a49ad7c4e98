/*
 * Route of the Play tab, drawn by the hub's play screen.
 */
import { PlayTabScreen } from '@/components/hubScreens/PlayTabScreen';

export default function PlayTab() {
  return <PlayTabScreen />;
}
