// Over-the-air updates on a device build, served by expo-updates. A published release marks itself
// mandatory and carries its note through its app config's `extra`: `isMandatory` and `releaseNote`.
import * as Updates from 'expo-updates';
import { useMemo, type ReactNode } from 'react';

import { UpdateStateContext, type NewRelease } from '@/services/updates/state';

export { useUpdateState, type NewRelease, type UpdateState } from '@/services/updates/state';

function releaseOf(update: Updates.UpdateInfo | undefined): NewRelease | null {
  const manifest = update?.manifest;
  if (!manifest) return null;
  const extra =
    'extra' in manifest
      ? (manifest.extra?.expoClient?.extra as Record<string, unknown> | undefined)
      : undefined;
  return {
    isMandatory: extra?.isMandatory === true,
    releaseNote: typeof extra?.releaseNote === 'string' ? extra.releaseNote : null,
  };
}

/** Root wrapper: provides the update state to everything below it. */
export function UpdatesRoot({ children }: { children: ReactNode }) {
  const { isUpdatePending, downloadedUpdate } = Updates.useUpdates();
  const state = useMemo(
    () => ({
      isRestartRequired: isUpdatePending === true,
      newRelease: releaseOf(downloadedUpdate),
    }),
    [isUpdatePending, downloadedUpdate],
  );
  return <UpdateStateContext.Provider value={state}>{children}</UpdateStateContext.Provider>;
}

/** Checks for a newer release and downloads it; the download then waits for a restart. */
export async function syncUpdates(): Promise<void> {
  if (!Updates.isEnabled) return;
  const check = await Updates.checkForUpdateAsync();
  if (check.isAvailable) await Updates.fetchUpdateAsync();
}

/** Reloads the app with the downloaded release. */
export async function restartApp(): Promise<void> {
  await Updates.reloadAsync();
}
