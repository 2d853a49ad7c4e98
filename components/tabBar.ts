import type { BottomTabNavigationOptions } from 'expo-router/js-tabs';

import { PlayerTheme } from '@/components/theme';

/** The look shared by the player's and the merchant's bottom tab bars. */
export const tabBarOptions: BottomTabNavigationOptions = {
  headerShown: false,
  tabBarActiveTintColor: PlayerTheme.primaryDeep,
  tabBarInactiveTintColor: PlayerTheme.textDim,
  tabBarStyle: {
    backgroundColor: PlayerTheme.bgElevated,
    borderTopColor: PlayerTheme.primary,
    borderTopWidth: 1,
  },
  sceneStyle: { backgroundColor: PlayerTheme.bg },
};
