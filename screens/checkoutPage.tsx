import { RegularCheckoutScreen } from '@/components/regularScreens/screens';

export default function CheckoutPage() {
  return <RegularCheckoutScreen />;
}
