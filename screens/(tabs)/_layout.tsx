/*
 * Lays out the player area as four tabs, with a feed channel apart from the merchant area's. Each
 * tab name must equal a route file of this folder.
 */
import { AppTabs, type AppTab } from '@/components/tabs/AppTabs';

const TABS: AppTab[] = [
  { name: 'index', title: 'Home', icon: 'home' },
  { name: 'play', title: 'Play', icon: 'dice' },
  { name: 'tickets', title: 'Tickets', icon: 'ticket' },
  { name: 'profile', title: 'Profile', icon: 'person' },
];

export default function TabLayout() {
  return <AppTabs tabs={TABS} feedChannel="app_info_ticker_tabs" />;
}
