import type { ReactNode } from 'react';

/** Keeps a dialog clear of the system bars and the notch; inset changes animate over 300 ms. */
export function SystemPadding({ children }: { children: ReactNode }) {
  return <div className="system-padding">{children}</div>;
}
