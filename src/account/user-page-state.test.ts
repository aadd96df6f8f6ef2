/*
 * Drives UserPageState without a view: each test builds a page over a fake host, calls its
 * methods, then compares what reached the toasts, the host, the globals or the test back end. The
 * lists of toasts, opened routes and notices are shared by the tests and emptied before each one,
 * and the user, locale and badge flag are set afresh. One test connects a simulated guitar in
 * place of real Bluetooth. Much of the work is started without being awaited, so many assertions
 * follow settle or a poll.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openSession, userOfPhone } from '../../devserver/accounts';
import { entryFlags } from '../core/entry-flags';
import { globalLocale } from '../core/lang';
import { Keys, SPUtils } from '../core/prefs';
import type { Song } from '../core/records';
import { startTestBackend, type TestBackend } from '../../devserver/test-backend';
import { toastStream } from '../core/toast';
import { globalUser, userStream } from '../core/user';
import { firmStream } from '../guitar/firm-state';
import { DeviceInfo } from '../guitar/device-info';
import { DeviceManager, deviceInfoStream, guitarDialogs } from '../guitar/device-manager';
import { xorKey } from '../guitar/frames';
import { SimCentral } from '../platform/sim/central';
import { SimGuitar } from '../platform/sim/guitar';
import { fixtureText } from '../sheet/testing';
import { IMPORT_MAX_BYTES } from './account-rules';
import { UserPageState, type PickedSheet, type UserPageHost } from './user-page-state';

let b: TestBackend;
let toasts: string[];
let off: () => void;
let opened: [string, unknown][];
let notices: string[];
/**
 * A timer turn runs after the promise callbacks already queued, which gives stored values, stream
 * listeners and toasts time to arrive.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The defaults act like a user who cancels: no nickname, no avatar path, no file. The spread of
 * over comes last, so a test's own calls win.
 */
function host(over: Partial<UserPageHost> = {}): UserPageHost {
  return {
    askNick: async () => undefined,
    pickAvatar: async () => null,
    showLoading: (t) => {
      notices.push(`loading ${t}`);
      return () => notices.push('closed');
    },
    showSuccess: (t) => notices.push(`success ${t}`),
    showFailure: (t) => notices.push(`failure ${t}`),
    pickFile: async () => null,
    open: (name, arg) => opened.push([name, arg]),
    available: () => true,
    openMyDevice: () => {},
    openMidiGuitar: () => {},
    ...over,
  };
}

/**
 * Mounting puts the page's stream subscriptions in place and starts its one read of the stored
 * pending version, so a test must store that version before calling this.
 */
function page(over: Partial<UserPageHost> = {}): UserPageState {
  const s = new UserPageState(host(over));
  s._mount();
  return s;
}

/**
 * The stated size can differ from what read returns, so a small text can claim to be above the
 * limit. The default counts characters, which equals bytes for ASCII text.
 */
const sheetFile = (text: string, size = text.length): PickedSheet => ({ size, read: async () => new TextEncoder().encode(text) });

// The back end has to start first because the token is opened in its state. The locale is fixed
// because messages are compared word for word.
beforeEach(async () => {
  b = await startTestBackend();
  globalLocale.value = 'en';
  DeviceManager._resetForTest();
  toasts = [];
  opened = [];
  notices = [];
  off = toastStream.listen((t) => toasts.push(t));
  entryFlags.firmBadgeOn = true;
  globalUser.token = openSession(b.standIn.state, userOfPhone(b.standIn.state, '13800000000'));
  globalUser.nick = '';
  globalUser.header = '';
});

afterEach(async () => {
  off();
  globalUser.token = '';
  await b.close();
});

describe('account tab', () => {
  it('follows firmStream and the stored pending version; "Firm Upgrade" leaves at once and asks for a guitar', async () => {
    await SPUtils.putString(Keys.firmNonForce, '17');
    const s = page();
    await settle();
    expect(s.entries()[0]).toMatchObject({ id: 'firm', badge: true });
    s.tap('firm');
    await settle();
    expect(s.pendingFirmware).toBe('');
    expect(s.entries().some((e) => e.id === 'firm')).toBe(false);
    expect(entryFlags.firmBadgeOn).toBe(false);
    expect(toasts).toEqual(['Please connect guitar first']);
    firmStream.add('18');
    await settle();
    // Version 18 brings the entry back without its badge: the earlier tap cleared firmBadgeOn, and
    // a new version does not set it again.
    expect(s.entries()[0]).toMatchObject({ id: 'firm', badge: false });
    // Unmounting drops the listeners, so the empty version posted next must not replace 18.
    s._unmount();
    firmStream.add('');
    await settle();
    expect(s.pendingFirmware).toBe('18');
  });

  it('with a guitar, "Firm Upgrade" asks for its version and posts it for the chip', async () => {
    const central = new SimCentral();
    b.platform.ble = central;
    const guitar = new SimGuitar({ xorKey, remoteId: 'AA:BB', name: 'TONEBIRD-1', versionA: 16, versionB: 4, versionC: [1, 2, 3] });
    central.add(guitar);
    await central.device('AA:BB')!.connect();
    const info = (await new DeviceInfo().initDevice(central.device('AA:BB')!, { reqVersion: false }))!;
    // Emptied so that the text checked below has to come from a fresh request.
    info.version = '';
    const posted: string[] = [];
    const offD = deviceInfoStream.listen((d) => posted.push(d.version));
    const s = page();
    s.tap('firm');
    // The text joins 16, 4 and the list [1, 2, 3] as 1.2.3. The answer travels over the simulated
    // link, hence the wait.
    await vi.waitFor(() => expect(posted).toEqual(['16_4_1.2.3']), { timeout: 2000 });
    offD();
    expect(info.version).toBe('16_4_1.2.3');
    expect(toasts).toEqual([]);
    expect(guitar.frames('command').some((f) => f.raw.slice(4, 6).join() === '253,86')).toBe(true);
  });

  it('guitar entries without a guitar start the connect-first flow and open nothing', async () => {
    let asked = 0;
    const saved = guitarDialogs.confirm;
    // guitarDialogs is a shared object, so this counting replacement is undone in finally even
    // when an assertion fails.
    guitarDialogs.confirm = async () => {
      asked++;
      return 0;
    };
    try {
      const devicePages: unknown[] = [];
      const s = page({ openMyDevice: (d) => devicePages.push(d) });
      s.tap('device');
      s.tap('chord');
      await settle();
      expect(asked).toBe(2);
      expect(devicePages).toEqual([]);
      expect(opened).toEqual([]);
    } finally {
      guitarDialogs.confirm = saved;
    }
  });

  it('asks for the balance each time the tab shows and redraws on the posted user', async () => {
    globalUser.token = openSession(b.standIn.state, userOfPhone(b.standIn.state, '51234567'));
    const s = page();
    let draws = 0;
    s._subscribe(() => draws++);
    // A fraction of 0 must send nothing; the single request counted at the end belongs to the
    // second call.
    s.onVisible(0);
    s.onVisible(1);
    await expect.poll(() => globalUser.balanceCents).toBe(1234);
    await settle();
    expect(draws).toBeGreaterThan(0);
    expect(b.standIn.state.seen('/commission/wallet/balance.do')).toHaveLength(1);
  });

  it('sends the trimmed nickname and shows it once the back end took it; closing the dialog sends nothing', async () => {
    // The fake dialog reads this variable when asked, so setting it to undefined later turns the
    // second call into a closed dialog.
    let answer: string | undefined = '  Lin  ';
    const s = page({ askNick: async () => answer });
    const posted: string[] = [];
    const offU = userStream.listen((u) => posted.push(u.nick));
    await s.changeNick();
    await expect.poll(() => globalUser.nick).toBe('Lin');
    answer = undefined;
    await s.changeNick();
    await settle();
    offU();
    expect(b.standIn.state.seen('/user/modifyInfo.do').map((r) => r.form.get('content'))).toEqual(['Lin']);
    expect(posted).toEqual(['Lin']);
  });
});

describe('avatar', () => {
  // Just the opening bytes of a PNG, enough for the test back end to take the upload, while plain
  // text in the next test is refused.
  const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

  it('uploads the cropped file, keeps the answered URL, saves the user and removes the cropped copy', async () => {
    const path = `${await b.files.temporaryDir()}/cropped_avatar_1.png`;
    await b.files.write(path, png);
    const s = page({ pickAvatar: async () => path });
    await s.changeAvatar();
    expect(globalUser.header).toMatch(new RegExp(`^${b.standIn.url}/files/avatar\\?k=\\d+-\\d+$`));
    expect(await SPUtils.getString(Keys.userHeader)).toBe(globalUser.header);
    expect(notices).toEqual(['loading Uploading avatar...', 'closed', 'success Upload success!']);
    expect(await b.files.exists(path)).toBe(false);
  });

  it('a cancelled pick uploads nothing; a refused upload keeps the avatar and the file', async () => {
    await page().changeAvatar();
    expect(b.standIn.state.seen('/user/avatar.do')).toHaveLength(0);
    const path = `${await b.files.temporaryDir()}/cropped_avatar_2.png`;
    await b.files.write(path, new TextEncoder().encode('not a picture'));
    globalUser.header = 'https://cdn.example.com/old.png';
    await page({ pickAvatar: async () => path }).changeAvatar();
    expect(globalUser.header).toBe('https://cdn.example.com/old.png');
    expect(notices.at(-1)).toBe('failure Upload failed!');
    // changeAvatar removes the cropped file only after a non-empty URL came back, so a refused one
    // stays on disk.
    expect(await b.files.exists(path)).toBe(true);
  });
});

describe('sheet import', () => {
  it('opens a picked sheet on the play screen as a local song named after the sheet', async () => {
    const text = fixtureText('hidden');
    await page({ pickFile: async () => sheetFile(text) }).importLocalLyric();
    expect(opened).toHaveLength(1);
    const [name, [song, mode]] = opened[0] as [string, [Song, number]];
    expect([name, mode]).toEqual(['/play', 0]);
    expect(song.isLocal).toBe(true);
    expect(song.name).toBe('Fixture');
    expect(song.lyric).not.toBeNull();
  });

  // The rows fail at different steps. The decoder replaces invalid bytes instead of throwing, so
  // the parser has to refuse them; a rejected read lands in the catch; the last row is one byte
  // over, the smallest size the check refuses.
  it.each([
    ['a text that is not a sheet', () => sheetFile('{"songName": 1}')],
    ['bytes that are not text', () => ({ size: 3, read: async () => Uint8Array.from([0xff, 0xfe, 0x00]) })],
    ['a file that cannot be read', () => ({ size: 10, read: async () => Promise.reject(new Error('gone')) })],
    [
      'a file above the size limit, refused before it is read',
      // a valid sheet: only the size refuses it
      () => sheetFile(fixtureText('hidden'), IMPORT_MAX_BYTES + 1),
    ],
  ])('%s gives "Open failed"', async (_n, make) => {
    await page({ pickFile: async () => make() }).importLocalLyric();
    await settle();
    expect(toasts).toEqual(['Open failed']);
    expect(opened).toEqual([]);
  });

  it('a cancelled picker shows nothing', async () => {
    await page().importLocalLyric();
    await settle();
    expect([toasts, opened]).toEqual([[], []]);
  });
});
