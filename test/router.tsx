import { Slot, Stack, useLocalSearchParams } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { createAppStore, type RootState } from '@/state/store';

// Screens rendered through the router inside a store of their own, with stand-ins for the screens
// around them.

type Routes = NonNullable<Parameters<typeof renderRouter>[0]>;

/** A screen that only shows its name. */
export const namedScreen = (title: string) =>
  function NamedScreen() {
    return <Text>{title}</Text>;
  };

/** A screen that shows its name and its route parameters. */
export const stubScreen = (title: string) =>
  function StubScreen() {
    const params = useLocalSearchParams();
    return <Text>{`${title} ${JSON.stringify(params)}`}</Text>;
  };

const GroupLayout = () => <Slot />;

/** The player's home ("HomeTab") and the merchant console ("MerchantHome"), in their groups. */
export const homeRoutes = {
  '(tabs)/_layout': GroupLayout,
  '(tabs)/index': namedScreen('HomeTab'),
  '(merchant)/_layout': GroupLayout,
  '(merchant)/index': namedScreen('MerchantHome'),
};

/** The store's `user` slice holding the given account record (null: signed out). */
export const signedInAs = (userData: Record<string, unknown> | null): Partial<RootState> => ({
  user: { firstState: [], userData: userData as never, packages: [] },
});

/**
 * Renders `routes` under a root layout that provides a store built from `state`. The screens sit in
 * a plain slot, or in a stack (`stack`) for screens that go back; `wrap` puts them inside more of
 * the root. renderRouter turns fake timers on.
 */
export function renderInStore(
  routes: Record<string, unknown>,
  options: {
    initialUrl: string;
    state?: Partial<RootState>;
    stack?: boolean;
    wrap?: (screens: ReactNode) => ReactNode;
  },
) {
  const store = createAppStore(options.state);
  const { wrap = (screens) => screens } = options;
  function StoreLayout() {
    return (
      <Provider store={store}>
        {wrap(
          options.stack ? (
            <Stack screenOptions={{ headerShown: false, animation: 'none' }} />
          ) : (
            <Slot />
          ),
        )}
      </Provider>
    );
  }
  const rendered = renderRouter({ _layout: StoreLayout, ...routes } as Routes, {
    initialUrl: options.initialUrl,
  });
  return { store, rendered };
}

/**
 * Renders game screens as the app runs them: in a stack beside the two homes, signed in through
 * `state`, with the real timers that the backend client needs.
 */
export function openInApp(
  routes: Record<string, unknown>,
  initialUrl: string,
  state?: Partial<RootState>,
) {
  const opened = renderInStore({ ...homeRoutes, ...routes }, { initialUrl, state, stack: true });
  jest.useRealTimers();
  return opened;
}
