/*
 * Route of the checkout for regular packages; it passes no parameters.
 */
import { RegularCheckoutScreen } from '@/components/regularScreens/RegularCheckoutScreen';

export default function CheckoutPage() {
  return <RegularCheckoutScreen />;
}
