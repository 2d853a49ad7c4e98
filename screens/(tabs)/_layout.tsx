import Ionicons from '@expo/vector-icons/Ionicons';
import { Tabs } from 'expo-router/js-tabs';
import type { ComponentProps } from 'react';

import { tabBarOptions } from '@/components/tabBar';

type IconName = ComponentProps<typeof Ionicons>['name'];

const TABS: { name: string; title: string; icon: IconName }[] = [
  { name: 'index', title: 'Home', icon: 'home' },
  { name: 'play', title: 'Play', icon: 'game-controller' },
  { name: 'tickets', title: 'Tickets', icon: 'ticket' },
  { name: 'profile', title: 'Profile', icon: 'person' },
];

export default function TabLayout() {
  return (
    <Tabs screenOptions={tabBarOptions}>
      {TABS.map(({ name, title, icon }) => (
        <Tabs.Screen
          key={name}
          name={name}
          options={{
            title,
            tabBarIcon: ({ color, size }) => <Ionicons name={icon} color={color} size={size} />,
          }}
        />
      ))}
    </Tabs>
  );
}
