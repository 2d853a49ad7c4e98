/*
 * Root of the app: it waits for the icon-free base font, then builds the providers and the
 * navigation stack that every route is drawn in. The persisted store is restored before anything
 * inside the gate renders, so screens start from the saved state. Sign-in and maintenance wrappers
 * enclose the stack alone, while the banner, the update parts and the launch ad stand beside them
 * and need just the store.
 */
import { SpaceMono_400Regular } from '@expo-google-fonts/space-mono/400Regular';
import { useFonts } from 'expo-font';
import { useEffect } from 'react';
import { DefaultTheme, Stack, ThemeProvider, type Theme } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';

import { AuthWrapper } from '@/components/AuthWrapper';
import { BackendUnreachableBanner } from '@/components/BackendUnreachableBanner';
import { loadPoppins } from '@/components/fonts/loadPoppins';
import { GestureRoot } from '@/components/GestureRoot';
import { LaunchAdModal } from '@/components/launchAd/LaunchAdModal';
import { MaintenanceModeWrapper } from '@/components/MaintenanceModeWrapper';
import { PlayerTheme } from '@/components/theme';
import { UpdatePrompt } from '@/components/updates/UpdatePrompt';
import { UpdateSync } from '@/components/updates/UpdateSync';
import { withUpdatesRoot } from '@/components/updates/withUpdatesRoot';
import { startPersistence, store } from '@/state/store';

/**
 * Spreads the default theme first, so whatever is not overridden here, such as its fonts, stays in
 * place.
 */
const navigationTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: PlayerTheme.primary,
    background: PlayerTheme.bg,
    card: PlayerTheme.bgElevated,
    text: PlayerTheme.text,
    border: PlayerTheme.border,
    notification: PlayerTheme.primary,
  },
};

/**
 * Route names as the router derives them from the files of this folder; a group such as "(tabs)"
 * keeps its parentheses. A name without a matching route file makes the router warn.
 */
const SCREENS = [
  'index',
  '(tabs)',
  '(merchant)',
  'login',
  'signup',
  'verify-email',
  'reset-password',
  'home',
  'playScreen',
  'spinPackagesPage',
  'spinGamePage',
  'spinPageUI',
  'checkoutPage',
  'myTicketsPage',
  'dailySummaryPage',
  'instantPackagesPage',
  'instantFrolixKeyboardPage',
  'instantFrolixTicketPage',
  'instantFrolixCheckoutPage',
  'maintenanceMode',
  'support-chat',
  'merchant-customer-chat',
  'buy-coins',
  'withdraw',
  '+not-found',
];

function RootLayout() {
  // A font that fails to load must not hold the app on a blank screen: the face is only a nicety.
  const [fontLoaded, fontError] = useFonts({ SpaceMono: SpaceMono_400Regular });
  // Poppins loads on the side and does not hold back the first render; a failure is logged and
  // text falls back to another face.
  useEffect(() => {
    loadPoppins().catch((error: unknown) => console.log('[fonts] Poppins not loaded:', error));
  }, []);
  // Waits just while the outcome is open: a loaded font or an error both let the app render.
  if (!fontLoaded && !fontError) return null;

  // The order matters: the gate shows nothing until the saved state is restored, and the parts
  // that read the store must sit inside its Provider.
  return (
    <GestureRoot style={{ flex: 1, backgroundColor: PlayerTheme.bg }}>
      <ThemeProvider value={navigationTheme}>
        <PersistGate loading={null} persistor={startPersistence()}>
          <Provider store={store}>
            <AuthWrapper>
              <MaintenanceModeWrapper>
                <Stack
                  screenOptions={{
                    headerShown: false,
                    contentStyle: { backgroundColor: PlayerTheme.bg },
                  }}
                >
                  {SCREENS.map((name) => (
                    <Stack.Screen key={name} name={name} />
                  ))}
                </Stack>
              </MaintenanceModeWrapper>
            </AuthWrapper>
            <BackendUnreachableBanner />
            <UpdateSync />
            <LaunchAdModal />
            <UpdatePrompt />
            <StatusBar style="dark" />
          </Provider>
        </PersistGate>
      </ThemeProvider>
    </GestureRoot>
  );
}

/**
 * The router mounts the default export, so the updates wrapper encloses the whole tree, including
 * the blank wait for the font.
 */
export default withUpdatesRoot(RootLayout);
