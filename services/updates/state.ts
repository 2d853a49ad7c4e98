// What the app reads of the over-the-air update service, whichever service backs it.
import { createContext, useContext } from 'react';

/** A downloaded release waiting to be applied. */
export type NewRelease = {
  /** A mandatory release cannot be put off; missing counts as not mandatory. */
  isMandatory?: boolean | null;
  /** Text for the user; missing means none was published. */
  releaseNote?: string | null;
};

export type UpdateState = {
  /** True while a downloaded release waits for a restart to apply it. */
  isRestartRequired: boolean;
  newRelease: NewRelease | null;
};

export const NO_PENDING_UPDATE: UpdateState = { isRestartRequired: false, newRelease: null };

/** Filled by the service's root wrapper, `UpdatesRoot`. */
export const UpdateStateContext = createContext<UpdateState>(NO_PENDING_UPDATE);

export function useUpdateState(): UpdateState {
  return useContext(UpdateStateContext);
}
