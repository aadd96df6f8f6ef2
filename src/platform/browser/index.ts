import { Capacitor } from '@capacitor/core';
import { FetchTransport } from '../fetch-http';
import { RecordingAnalytics } from '../memory';
import type { Platform } from '../types';
import { BrowserGallery, NativeGallery } from './gallery';
import { BrowserLifecycle } from './lifecycle';
import { BundledAssets } from './assets';
import { BrowserDevice } from './device';
import { CapacitorFiles } from './files';
import { NativeSecureStore } from './secure';
import { PreferencesStore } from './store';
import { BrowserSystem } from './system';
import { WorkletSoundFontSynth } from './synth';
import { InputFilePicker } from './picker';
import { BrowserWindow } from './window';
import { BrowserImagePicker } from './image-picker';
import { CapacitorClipboard } from './clipboard';
import { BrowserAudioPlayers, BrowserOrientations, BrowserShareSheet, NativeShareSheet } from './media';
import { CapacitorKeepAwake } from './keep-awake';
import { BrowserVideoPlayers } from './video';

export interface BrowserNotices {
  /** A file the browser could not share was downloaded instead. */
  downloaded?: (name: string) => void;
}

/** The photo library and the share sheet: the shell's own on a phone, the browser's elsewhere. */
export function sharingServices(native: boolean, notices: BrowserNotices = {}): Pick<Platform, 'gallery' | 'share'> {
  return native
    ? { gallery: new NativeGallery(), share: new NativeShareSheet() }
    : { gallery: new BrowserGallery(), share: new BrowserShareSheet(notices.downloaded) };
}

export function createBrowserPlatform(notices: BrowserNotices = {}): Platform {
  const native = Capacitor.isNativePlatform();
  const files = new CapacitorFiles();
  return {
    store: new PreferencesStore(),
    window: new BrowserWindow(),
    system: new BrowserSystem(),
    // On a phone the shell routes fetch through its native HTTP layer (CapacitorHttp), which
    // sends the User-Agent; a browser's fetch drops it.
    http: new FetchTransport({ setsUserAgent: native }),
    files,
    secure: native ? new NativeSecureStore() : undefined,
    analytics: new RecordingAnalytics(),
    device: new BrowserDevice(),
    assets: new BundledAssets(),
    imagePicker: new BrowserImagePicker(),
    keepAwake: new CapacitorKeepAwake(),
    lifecycle: new BrowserLifecycle(),
    audio: new BrowserAudioPlayers(),
    orientation: new BrowserOrientations(),
    synth: new WorkletSoundFontSynth(files),
    picker: new InputFilePicker(files),
    clipboard: new CapacitorClipboard(),
    video: new BrowserVideoPlayers(),
    ...sharingServices(native, notices),
  };
}
