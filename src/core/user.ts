import { platform } from '../platform';
import { addLogSecret, removeLogSecret } from './log';
import { Keys, SPUtils } from './prefs';
import { Broadcast } from './stream';

// The login token lives in the host's key store where there is one; a browser keeps it in the
// settings store under the same key.
const tokenStore = {
  async get(): Promise<string> {
    const secure = platform().secure;
    if (secure) {
      try {
        const v = await secure.get(Keys.token);
        if (v !== null) return v;
        // a token saved before the key store was used moves into it
        const old = (await SPUtils.getString(Keys.token)) ?? '';
        if (old !== '') {
          await secure.set(Keys.token, old);
          await SPUtils.remove(Keys.token);
        }
        return old;
      } catch {
        return '';
      }
    }
    return (await SPUtils.getString(Keys.token)) ?? '';
  },
  async set(value: string): Promise<void> {
    const secure = platform().secure;
    if (!secure) return SPUtils.putString(Keys.token, value);
    try {
      await secure.set(Keys.token, value);
    } catch {
      // the key store refused: the token lasts for this run only
    }
  },
  async remove(): Promise<void> {
    try {
      await platform().secure?.remove(Keys.token);
    } catch {
      // nothing stored
    }
    await SPUtils.remove(Keys.token);
  },
};

export class User {
  private _token = '';
  /** Empty means logged out; never written to the log. */
  get token(): string {
    return this._token;
  }
  set token(v: string) {
    if (this._token !== '' && this._token !== v) removeLogSecret(this._token);
    this._token = v;
    addLogSecret(v);
  }
  /** 0 user, 1 administrator, 2 arranger, 3 reviewer. */
  auth = 0;
  nick = '';
  phone = '';
  uid = 0;
  header = '';
  balanceCents = 0;
  title = '';
  description: string | null = null;
  rate = '0%';
  promoter = 0;

  get isLogin(): boolean {
    return this.token !== '';
  }

  static async getUser(): Promise<User> {
    const u = globalUser;
    u.nick = (await SPUtils.getString(Keys.userNick)) ?? '';
    u.token = await tokenStore.get();
    u.header = (await SPUtils.getString(Keys.userHeader)) ?? '';
    u.uid = (await SPUtils.getInt(Keys.userId)) ?? 0;
    u.auth = (await SPUtils.getInt(Keys.userAuth)) ?? 0;
    u.phone = (await SPUtils.getString(Keys.userPhone)) ?? '';
    u.promoter = (await SPUtils.getInt(Keys.promoter)) ?? 0;
    return u;
  }

  async save(): Promise<void> {
    await SPUtils.putString(Keys.userNick, this.nick);
    await tokenStore.set(this.token);
    await SPUtils.putString(Keys.userHeader, this.header);
    await SPUtils.putInt(Keys.userId, this.uid);
    await SPUtils.putInt(Keys.userAuth, this.auth);
    await SPUtils.putString(Keys.userPhone, this.phone);
    await SPUtils.putInt(Keys.promoter, this.promoter);
  }

  static async logout(): Promise<void> {
    deviceIdCache = '';
    deviceIdPending = null;
    const u = globalUser;
    u.token = '';
    u.nick = '';
    u.header = '';
    u.uid = 0;
    u.phone = '';
    u.auth = 0;
    u.balanceCents = 0;
    userStream.add(u);
    for (const k of [
      Keys.deviceID,
      Keys.token,
      Keys.userNick,
      Keys.userHeader,
      Keys.userId,
      Keys.userRegTime,
      Keys.userAuth,
      Keys.userPhone,
      Keys.promoter,
    ]) {
      if (k === Keys.token) await tokenStore.remove();
      else await SPUtils.remove(k);
    }
  }

  static async getDeviceID(): Promise<string> {
    if (deviceIdCache !== '') return deviceIdCache;
    // overlapping first calls share one creation
    deviceIdPending ??= (async () => {
      let id = (await SPUtils.getString(Keys.deviceID)) ?? '';
      if (id === '') {
        id = crypto.randomUUID();
        await SPUtils.putString(Keys.deviceID, id);
      }
      deviceIdCache = id;
      addLogSecret(id);
      return id;
    })();
    const pending = deviceIdPending;
    try {
      return await pending;
    } finally {
      if (deviceIdPending === pending) deviceIdPending = null;
    }
  }
}

let deviceIdCache = '';

/** Tests only: forget the cached device id, as a new run would. */
export function _resetDeviceIdForTest(): void {
  deviceIdCache = '';
  deviceIdPending = null;
}
let deviceIdPending: Promise<string> | null = null;

export const globalUser = new User();
export const userStream = new Broadcast<User>();
