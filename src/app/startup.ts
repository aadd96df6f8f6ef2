import type { HostWindow } from '../platform';

/** Runs start once the host window has a usable size (both sides positive). */
export function whenWindowSized(w: HostWindow, start: () => void): void {
  const ok = () => {
    const s = w.size();
    return s.width > 0 && s.height > 0;
  };
  if (ok()) {
    start();
    return;
  }
  w.setOnMetricsChanged(() => {
    if (!ok()) return;
    w.setOnMetricsChanged(null);
    start();
  });
}
