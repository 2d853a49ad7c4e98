import { lazy, Suspense, type ComponentProps, type ComponentType } from 'react';
import { View } from 'react-native';

import { PlayerTheme } from '@/components/theme';

/**
 * A component whose code is fetched when it first renders (a separate chunk of the web build), with
 * the app's background in its place meanwhile. The browser builds use it for screens that the first
 * screen does not need.
 */
export function onDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: await load() }));
  function OnDemand(props: P) {
    return (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: PlayerTheme.bg }} />}>
        <Loaded {...(props as ComponentProps<typeof Loaded>)} />
      </Suspense>
    );
  }
  return OnDemand;
}
