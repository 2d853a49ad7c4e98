/*
 * Route of the merchant's profile tab, drawn by the shared screen.
 */
import { MerchantProfileScreen } from '@/components/merchantScreens/screens';

export default function MerchantProfile() {
  return <MerchantProfileScreen />;
}
