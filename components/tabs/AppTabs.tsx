import Ionicons from '@expo/vector-icons/Ionicons';
import { BottomTabBar, Tabs, type BottomTabBarProps } from 'expo-router/js-tabs';
import { PlatformPressable } from 'expo-router/react-navigation';
import { useEffect, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BottomTabTicker } from '@/components/BottomTabTicker';
import { PlayerTheme } from '@/components/theme';
import backendClient from '@/constants/supabase';
import { fetchAppInfo } from '@/state/actions/appDataActions';
import { useAppDispatch } from '@/state/hooks';

export type AppTab = {
  name: string;
  title: string;
  icon: ComponentProps<typeof Ionicons>['name'];
};

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

/** The floating bar's size for a phone's bottom safe-area inset. */
export function tabBarGeometry(bottomInset: number) {
  const bottomSpace = Math.max(bottomInset, 28) + 6;
  return { bottomSpace, height: 58 + bottomSpace };
}

/** Keeps the app-wide `appInfo` record fresh while the tabs are shown. */
function useAppInfoFeed(channelName: string) {
  const dispatch = useAppDispatch();
  useEffect(() => {
    void dispatch(fetchAppInfo());
    const channel = backendClient
      .channel(channelName)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'app_info' }, () => {
        void dispatch(fetchAppInfo());
      })
      .subscribe();
    return () => {
      void backendClient.removeChannel(channel);
    };
  }, [dispatch, channelName]);
}

function FloatingTabBar(props: BottomTabBarProps & { barHeight: number }) {
  const { barHeight, ...barProps } = props;
  return (
    <View pointerEvents="box-none" style={styles.dock}>
      <BottomTabTicker bottomOffset={barHeight} />
      <BottomTabBar {...barProps} insets={NO_INSETS} />
    </View>
  );
}

/**
 * The bottom tabs of the player and of the merchant console: a bar floating over the screens,
 * with the announcement ticker directly on top of it, and the `app_info` feed behind both.
 */
export function AppTabs({ tabs, feedChannel }: { tabs: AppTab[]; feedChannel: string }) {
  useAppInfoFeed(feedChannel);
  const { bottom } = useSafeAreaInsets();
  const { bottomSpace, height } = tabBarGeometry(bottom);
  return (
    <Tabs
      safeAreaInsets={NO_INSETS}
      tabBar={(props) => <FloatingTabBar {...props} barHeight={height} />}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: PlayerTheme.primaryDeep,
        tabBarInactiveTintColor: PlayerTheme.textDim,
        tabBarLabelStyle: styles.label,
        tabBarButton: ({ style, ...button }) => (
          <PlatformPressable {...button} style={[style, styles.item]} />
        ),
        tabBarStyle: [styles.bar, { height, paddingBottom: bottomSpace }],
        sceneStyle: { backgroundColor: PlayerTheme.bg },
      }}
    >
      {tabs.map(({ name, title, icon }) => (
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

const styles = StyleSheet.create({
  dock: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  bar: {
    backgroundColor: PlayerTheme.bgElevated,
    borderTopColor: PlayerTheme.primary,
    borderTopWidth: 2,
    paddingTop: 8,
    shadowColor: PlayerTheme.tileShadow,
    shadowOpacity: 1,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: -4 },
    elevation: 12,
  },
  // The bar leaves its items 48 points between its 8 above and P below; the navigator's own item
  // padding on top of that would squeeze the label under the icon, so the items take none.
  item: { paddingVertical: 0 },
  // Poppins sets its glyphs in a tall line: a line height of its own keeps descenders in the box.
  label: { fontSize: 11, lineHeight: 16, fontWeight: '700', fontFamily: 'Poppins' },
});
