import { useEffect } from 'react';
import { platform } from '../platform';
import type { SystemBarStyle } from '../platform/types';

/** Sets the system bars while this view is shown, again whenever the style changes. */
export function useSystemBars(style: SystemBarStyle): void {
  const { statusContent, navigationBar } = style;
  useEffect(() => {
    void platform().system.setSystemBars({ statusContent, navigationBar });
  }, [statusContent, navigationBar]);
}
