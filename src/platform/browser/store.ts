import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from '../types';

interface TextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// In a browser the plugin keeps its values in localStorage under this prefix; going there
// directly spares the first screen the plugin's lazily loaded web module.
const PREFIX = 'CapacitorStorage.';

const webStore: TextStore = {
  get: async (key) => localStorage.getItem(PREFIX + key),
  set: async (key, value) => localStorage.setItem(PREFIX + key, value),
  remove: async (key) => localStorage.removeItem(PREFIX + key),
};

const nativeStore: TextStore = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

// The host store keeps text only, so each value carries its type in a one-letter prefix; a value
// of another type reads as absent, as the app never reads a key with the wrong type.
export class PreferencesStore implements KeyValueStore {
  private readonly s: TextStore = Capacitor.isNativePlatform() ? nativeStore : webStore;

  private async raw(key: string, type: string): Promise<string | null> {
    const value = await this.s.get(key);
    if (value === null || value[0] !== type || value[1] !== ':') return null;
    return value.slice(2);
  }
  async getString(key: string) {
    return this.raw(key, 's');
  }
  async getInt(key: string) {
    const v = await this.raw(key, 'i');
    if (v === null) return null;
    const n = Number.parseInt(v, 10);
    return Number.isFinite(n) ? n : null;
  }
  async getStringList(key: string) {
    const v = await this.raw(key, 'l');
    if (v === null) return null;
    try {
      const list: unknown = JSON.parse(v);
      return Array.isArray(list) ? list.map(String) : null;
    } catch {
      return null;
    }
  }
  async setString(key: string, value: string) {
    await this.s.set(key, `s:${value}`);
  }
  async setInt(key: string, value: number) {
    await this.s.set(key, `i:${Math.trunc(value)}`);
  }
  async setStringList(key: string, value: string[]) {
    await this.s.set(key, `l:${JSON.stringify(value)}`);
  }
  async remove(key: string) {
    await this.s.remove(key);
  }
}
