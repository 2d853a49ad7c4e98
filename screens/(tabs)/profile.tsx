/*
 * Route of the player's profile tab, apart from the merchant's.
 */
import { ProfileScreen } from '@/components/hubScreens/ProfileScreen';

export default function ProfileTab() {
  return <ProfileScreen />;
}
