/*
 * Reports the page's inner size and passes resize events to a single handler.
 */
import type { HostWindow } from '../types';

export class BrowserWindow implements HostWindow {
  private handler: (() => void) | null = null;
  private readonly onResize = () => this.handler?.();
  size() {
    return { width: window.innerWidth, height: window.innerHeight };
  }
  setOnMetricsChanged(handler: (() => void) | null) {
    // Swapping handlers keeps the one listener, as onResize looks the handler up on each event.
    if (handler && !this.handler) window.addEventListener('resize', this.onResize);
    if (!handler && this.handler) window.removeEventListener('resize', this.onResize);
    this.handler = handler;
  }
}
