import type { ReactNode } from 'react';

export function MaintenanceModeWrapper({ children }: { children: ReactNode }) {
  return children;
}
