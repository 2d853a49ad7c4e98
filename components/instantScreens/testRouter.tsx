import { Slot, Stack, useLocalSearchParams } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { createAppStore, type RootState } from '@/state/store';

type Routes = Parameters<typeof renderRouter>[0];

/** A screen that shows its name and its route parameters, standing in for the screens around the game. */
export const stubScreen = (title: string) =>
  function StubScreen() {
    const params = useLocalSearchParams();
    return <Text>{`${title} ${JSON.stringify(params)}`}</Text>;
  };

/**
 * Renders `routes` inside a store and a stack, with the player's home and the merchant console beside
 * them. renderRouter turns fake timers on; the backend client needs real ones, so they are put back.
 */
export function openInApp(
  routes: Record<string, unknown>,
  initialUrl: string,
  state: Partial<RootState> = {},
) {
  const store = createAppStore(state);
  function AppLayout() {
    return (
      <Provider store={store}>
        <Stack screenOptions={{ headerShown: false, animation: 'none' }} />
      </Provider>
    );
  }
  const rendered = renderRouter(
    {
      _layout: AppLayout,
      '(tabs)/_layout': () => <Slot />,
      '(tabs)/index': stubScreen('HomeTab'),
      '(merchant)/_layout': () => <Slot />,
      '(merchant)/index': stubScreen('MerchantHome'),
      ...routes,
    } as Routes,
    { initialUrl },
  );
  jest.useRealTimers();
  return { store, rendered };
}

/** The store's `user` slice for a signed-in account of the given id. */
export const signedInAs = (userData: Record<string, unknown>): Partial<RootState> => ({
  user: { firstState: [], userData: userData as never, packages: [] },
});
