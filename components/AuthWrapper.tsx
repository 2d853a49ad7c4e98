import type { ReactNode } from 'react';

export function AuthWrapper({ children }: { children: ReactNode }) {
  return children;
}
