import type { ReactNode } from 'react';

// Placeholder until the localisation layer lands.
export function ReaderI18nProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
