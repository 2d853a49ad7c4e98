/*
 * Lays out the merchant area as four tabs. Each name in the list must equal a route file of this
 * folder.
 */
import { AppTabs, type AppTab } from '@/components/tabs/AppTabs';

/**
 * Kept outside the component, so every render passes the same array.
 */
const TABS: AppTab[] = [
  { name: 'index', title: 'Home', icon: 'wallet' },
  { name: 'customers', title: 'Customers', icon: 'people' },
  { name: 'chat', title: 'Chat', icon: 'chatbubbles' },
  { name: 'profile', title: 'Profile', icon: 'person' },
];

export default function MerchantTabLayout() {
  return <AppTabs tabs={TABS} feedChannel="app_info_ticker_merchant" />;
}
