/*
 * Holds the account in one shared object, globalUser, and a device id beside it. getUser fills the
 * object from the preference store, save writes it back, and logout blanks it, tells the listeners
 * of userStream and then removes the stored keys. The device id has its own cache and is created
 * on first request.
 */
import { Keys, SPUtils } from './prefs';
import { Broadcast } from './stream';

export class User {
  token = '';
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

  /**
   * Refills the shared object in place, so code that already holds globalUser sees the new values.
   * Fields that are not stored, such as balanceCents and rate, keep what they had.
   */
  static async getUser(): Promise<User> {
    const u = globalUser;
    u.nick = (await SPUtils.getString(Keys.userNick)) ?? '';
    u.token = (await SPUtils.getString(Keys.token)) ?? '';
    u.header = (await SPUtils.getString(Keys.userHeader)) ?? '';
    u.uid = (await SPUtils.getInt(Keys.userId)) ?? 0;
    u.auth = (await SPUtils.getInt(Keys.userAuth)) ?? 0;
    u.phone = (await SPUtils.getString(Keys.userPhone)) ?? '';
    u.promoter = (await SPUtils.getInt(Keys.promoter)) ?? 0;
    return u;
  }

  async save(): Promise<void> {
    await SPUtils.putString(Keys.userNick, this.nick);
    await SPUtils.putString(Keys.token, this.token);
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
    // Posted before the first await, so listeners learn of the logout without waiting for the
    // store. They receive the shared object itself, not a copy.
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
      await SPUtils.remove(k);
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
      return id;
    })();
    // A logout during the wait empties the slot, and a later call may fill it with a new promise.
    // Comparing with this local copy keeps the finally block from clearing that newer one.
    // Clearing after a failure lets the next call try again.
    const pending = deviceIdPending;
    try {
      return await pending;
    } finally {
      if (deviceIdPending === pending) deviceIdPending = null;
    }
  }
}

let deviceIdCache = '';
let deviceIdPending: Promise<string> | null = null;

export const globalUser = new User();
export const userStream = new Broadcast<User>();
