import { MerchantProfileScreen } from '@/components/merchantScreens/MerchantProfileScreen';

export default function MerchantProfile() {
  return <MerchantProfileScreen />;
}
