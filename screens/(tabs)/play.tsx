import { PlayTabScreen } from '@/components/hubScreens/screens';

export default function PlayTab() {
  return <PlayTabScreen />;
}
