import { lazy, Suspense, type ComponentProps, type ComponentType, type ReactNode } from 'react';
import { View } from 'react-native';

import { PlayerTheme } from '@/components/theme';

/**
 * A component whose code is fetched when it first renders (a separate chunk of the web build), with
 * `fallback` in its place meanwhile (by default the app's background). The browser builds use it for
 * screens and overlays that the first screen does not need.
 */
export function onDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = <View style={{ flex: 1, backgroundColor: PlayerTheme.bg }} />,
): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: await load() }));
  function OnDemand(props: P) {
    return (
      <Suspense fallback={fallback}>
        <Loaded {...(props as ComponentProps<typeof Loaded>)} />
      </Suspense>
    );
  }
  return OnDemand;
}
