import { HomeScreen } from '@/components/hubScreens/screens';

export default function HomeTab() {
  return <HomeScreen />;
}
