import type { ComponentType } from 'react';

import { ENABLE_AUTO_UPDATE } from '@/constants/config';
import { UpdatesRoot } from '@/services/updates';

/** The root layout inside the update service's root wrapper, or the layout alone with auto-update off. */
export function withUpdatesRoot<P extends object>(Layout: ComponentType<P>): ComponentType<P> {
  if (!ENABLE_AUTO_UPDATE) return Layout;
  function WithUpdatesRoot(props: P) {
    return (
      <UpdatesRoot>
        <Layout {...props} />
      </UpdatesRoot>
    );
  }
  return WithUpdatesRoot;
}
