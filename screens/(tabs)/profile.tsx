import { ProfileScreen } from '@/components/hubScreens/screens';

export default function ProfileTab() {
  return <ProfileScreen />;
}
