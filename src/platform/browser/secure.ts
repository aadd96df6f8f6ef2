import { registerPlugin } from '@capacitor/core';
import type { SecureStore } from '../types';

// The phone shell's key-store adapter (Android keystore). It exists only in the native build;
// in a browser the app keeps its secrets in the settings store instead.
interface SecureStoragePlugin {
  get(o: { key: string }): Promise<{ value: string | null }>;
  set(o: { key: string; value: string }): Promise<void>;
  remove(o: { key: string }): Promise<void>;
}

const plugin = registerPlugin<SecureStoragePlugin>('PlektSecureStorage');

export class NativeSecureStore implements SecureStore {
  async get(key: string) {
    return (await plugin.get({ key })).value ?? null;
  }
  set(key: string, value: string) {
    return plugin.set({ key, value });
  }
  remove(key: string) {
    return plugin.remove({ key });
  }
}
