/*
 * Wraps the platform's key-value store in typed calls that don't reject when the store does. Each
 * accessor hands guard one store operation and the value to give on failure; guard fetches the
 * store, awaits the operation and turns a throw into that value. The price is that a caller can't
 * tell a failed write from a finished one.
 */
import { platform } from '../platform';
import type { KeyValueStore } from '../platform';

/** Every settings key the app uses. */
export const Keys = {
  userAgreed: 'user_agreed',
  appLang: '__app_lang__',
  deviceID: 'deviceID',
  token: 'x-plek-key',
  userNick: 'user_nick_new',
  userHeader: 'user_header',
  userId: 'user_id',
  userAuth: 'user_auth',
  userPhone: 'user_phone',
  promoter: 'promoter',
  userRegTime: 'user_regTime',
  customProxy: 'CUSTOM_PROXY',
  firstRun: '__first_run__',
  localMtu: '__local_mtu__',
  syncGuide: '__sync_guide__',
  firmNonForce: '__firm_non_force__',
  lastDeviceId: '__last_device_id__',
  /** Followed by the guitar's Bluetooth id. */
  bleVersionPrefix: 'ble_v_',
  recordsMp3Time: '__records_mp3_time__',
  chordDisplayType: 'chordDisplayType',
  searchHistory: '__search_his__',
  cacheSong: '__cache_song__',
} as const;

// Failures of the host store are swallowed: a read gives none, a write is fire-and-wait.
async function guard<T>(fn: (s: KeyValueStore) => Promise<T>, fallback: T): Promise<T> {
  try {
    // The outer await must stay: returning the bare promise would let its rejection slip past this
    // catch. Fetching the store inside the try covers a throwing platform() too.
    return await fn(await SPUtils._get());
  } catch {
    return fallback;
  }
}

export class SPUtils {
  /** The platform keeps the one store handle for the run. */
  static async _get(): Promise<KeyValueStore> {
    return platform().store;
  }

  static getString(key: string): Promise<string | null> {
    return guard((s) => s.getString(key), null);
  }
  static putString(key: string, value: string): Promise<void> {
    return guard((s) => s.setString(key, value), undefined);
  }
  static getInt(key: string, def?: number): Promise<number | null> {
    // With ??, a stored 0 survives: getInt(key, 256) gives 0 for a stored 0 and 256 for nothing
    // stored. The last null replaces an omitted default.
    return guard(async (s) => (await s.getInt(key)) ?? def ?? null, def ?? null);
  }
  static putInt(key: string, value: number): Promise<void> {
    return guard((s) => s.setInt(key, value), undefined);
  }
  static getStringList(key: string): Promise<string[] | null> {
    return guard((s) => s.getStringList(key), null);
  }
  static setStringList(key: string, list: string[]): Promise<void> {
    return guard((s) => s.setStringList(key, list), undefined);
  }
  static putStringList(key: string, list: string[]): Promise<void> {
    return SPUtils.setStringList(key, list);
  }
  static remove(key: string): Promise<void> {
    return guard((s) => s.remove(key), undefined);
  }
  static async userAgreed(): Promise<boolean> {
    // An absent key and a failed read both arrive as 0, so they count as not agreed.
    return (await SPUtils.getInt(Keys.userAgreed, 0)) === 1;
  }
}
