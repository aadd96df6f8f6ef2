import type { Platform } from '../types';
import { BrowserGallery } from './gallery';
import { PreferencesStore } from './store';
import { BrowserSystem } from './system';
import { BrowserWindow } from './window';

export function createBrowserPlatform(): Platform {
  return { store: new PreferencesStore(), window: new BrowserWindow(), system: new BrowserSystem(), gallery: new BrowserGallery() };
}
