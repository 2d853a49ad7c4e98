import { MerchantHomeScreen } from '@/components/merchantScreens/MerchantHomeScreen';

export default function MerchantHome() {
  return <MerchantHomeScreen />;
}
