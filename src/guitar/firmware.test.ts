import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openSession, userOfPhone } from '../../devserver/accounts';
import { firmwareArea, firmwareFiles } from '../../devserver/routes/firmware';
import { routes } from '../../devserver/routes/index';
import { makeFirmwareImage } from '../../tools/firmware-images';
import { setDevMode } from '../core/devflag';
import { md5Str } from '../core/helpers';
import { globalLocale } from '../core/lang';
import { flushLog } from '../core/log';
import { Keys, SPUtils } from '../core/prefs';
import { startTestBackend, type TestBackend } from '../../devserver/test-backend';
import { SimCentral } from '../platform/sim/central';
import { SimGuitar } from '../platform/sim/guitar';
import { DeviceInfo } from './device-info';
import { firmStream, FirmUtil } from './firm-state';
import { UpgradeInfo, firmDialogs, firmwareCheck, upgradePath } from './firmware';
import { xorKey } from './frames';

let be: TestBackend;
/**
 * Looked up at each call, since be is replaced before each test.
 */
const fw = () => firmwareArea(be.standIn.state);
let offers: UpgradeInfo[];
/**
 * Resolver of the latest dialog promise, or null while no dialog has been shown in this test.
 */
let closeOffer: (() => void) | null;
let posted: string[];
let off: () => void;

/**
 * The id equals the remoteId in answer(). firmwareCheck locks by the answer's id and beginUpgrade
 * by the device's, so the two must agree for an open dialog to block the next check.
 */
const device = () => new SimCentral().add(new SimGuitar({ xorKey, remoteId: 'AA:BB' }));

/**
 * Each call builds a new device and record, so the tests of overlapping checks depend on the id
 * and not on object identity.
 */
function answer(a = 15, serial = 'TB0000000001') {
  const info = new DeviceInfo();
  info.version = `${a}_3_1.0.2`;
  return { versionA: a, versionB: 3, versionC: '1.0.2', serial, device: device(), remoteId: 'AA:BB', info };
}

const offer = (file: string, extra: Record<string, unknown> = {}) => ({
  dlUrl: `${be.standIn.url}/files/fw/${file}`,
  firmware: 'A',
  forceUpgrade: false,
  needUpgradeVersion: 'A16',
  currentVersion: '16',
  description: '',
  ...extra,
});

beforeEach(async () => {
  be = await startTestBackend();
  globalLocale.value = 'en';
  offers = [];
  closeOffer = null;
  firmDialogs.offer = (_d, info) => {
    offers.push(info);
    return new Promise<void>((r) => (closeOffer = r));
  };
  posted = [];
  off = firmStream.listen((v) => posted.push(v));
});

afterEach(async () => {
  off();
  // The set of open dialogs lives as long as the module and the tests share one guitar id, so a
  // dialog left pending would make the next test's check be skipped.
  closeOffer?.();
  setDevMode(false);
  await be.close();
});

describe('the offer record', () => {
  // Only the exact texts "A" and "B" have their own values; "ESP32" and the lower-case "a" fall
  // through to those of chip C.
  it.each([
    ['A', 0x41, 31],
    ['B', 0x42, 151],
    ['C', 0x43, 16],
    ['ESP32', 0x43, 16],
    ['a', 0x43, 16],
  ])('firmware %s gives state %i and waits %i s', (firmware, state, wait) => {
    const u = new UpgradeInfo(firmware, 'https://x/f.bin', false, '', '', '');
    expect([u.state, u.waitTime]).toEqual([state, wait]);
  });

  // A missing or unreadable version counts as true, as does 14, while 15 gives false. "15abc_3"
  // shows that leading digits alone do not make a number.
  it.each([
    [null, true],
    ['', true],
    ['x_3_1.0.0', true],
    ['14_3_1.0.0', true],
    ['15_3_1.0.0', false],
    ['15abc_3', true],
  ])('checkVersionA(%j) is %s', (version, expected) => {
    expect(FirmUtil.checkVersionA(version === null ? null : { version })).toBe(expected);
  });

  it('builds the request path with every value percent-encoded and an empty serial at the end', () => {
    expect(upgradePath(12, 3, '1.0.7', '1.0.0', '')).toBe('/home/getFirmwareUpgrade.do?firmware=A,B,C&version=12,3,1.0.7&appVersion=1.0.0&sn=');
    // Unencoded, the "&" in a value would start a new parameter and the "#" would cut off the rest
    // of the query.
    expect(upgradePath(1, 2, '1.0&x=1', '1.0 b', 'TB#1&a=b')).toBe(
      '/home/getFirmwareUpgrade.do?firmware=A,B,C&version=1,2,1.0%26x%3D1&appVersion=1.0%20b&sn=TB%231%26a%3Db',
    );
  });
});

// plain images at the size cap, served beside the stand-in's own
const capFiles: Record<string, () => Uint8Array> = {
  'plain/fw-huge-test.bin': () => makeFirmwareImage({ chip: 'A', version: [99], size: 4 * 1024 * 1024 + 1 }),
  'plain/fw-4mb-test.bin': () => makeFirmwareImage({ chip: 'A', version: [98], size: 4 * 1024 * 1024 }),
};
const served = (file: string) => (capFiles[file] ?? firmwareFiles[file])();

describe('the check against the stand-in', () => {
  beforeAll(() => {
    for (const [name, make] of Object.entries(capFiles)) routes[`/files/fw/${name}`] = () => ({ body: make(), type: 'application/octet-stream' });
  });
  afterAll(() => {
    for (const name of Object.keys(capFiles)) delete routes[`/files/fw/${name}`];
  });

  it('downloads the seed offer, deciphers it and shows one dialog; a non-forced offer is stored and posted', async () => {
    // Planted so that the null expected below proves the check removed the stored version.
    await SPUtils.putString('ble_v_AA:BB', '15_3_1.0.2');
    await firmwareCheck(answer());
    expect(offers).toHaveLength(1);
    const u = offers[0];
    expect(u.binData).toEqual(makeFirmwareImage({ chip: 'A', version: [16], size: 100_000 }));
    expect([u.sizeText, u.deviceVersion, u.firmware, u.currentVersion]).toEqual(['100000Bytes', '15_3_1.0.2', 'A', '16']);
    expect(await FirmUtil.hasNonForceUpgrade()).toBe('A16');
    expect(posted).toEqual(['A16']);
    expect(await SPUtils.getString('ble_v_AA:BB')).toBeNull();
    const seen = be.standIn.state.seen('/home/getFirmwareUpgrade.do')[0].url;
    expect(seen).toBe('/home/getFirmwareUpgrade.do?firmware=A,B,C&version=15,3,1.0.2&appVersion=1.0.0&sn=TB0000000001');
    // the whole download sits under md5(dlUrl).bin, no partial file beside it
    const dir = await be.files.cacheDir();
    expect(await be.files.list(dir)).toEqual([md5Str(u.dlUrl) + '.bin']);
  });

  it('a guitar with the offered version gets no offer, and the pending one is cleared', async () => {
    await SPUtils.putString(Keys.firmNonForce, 'A16');
    await firmwareCheck(answer(16));
    expect(offers).toHaveLength(0);
    // runCheck does not await the update of the stored offer and returns at once when there is
    // none, so the result has to be polled for.
    await vi.waitFor(() => expect(posted).toEqual(['']));
    expect(await FirmUtil.hasNonForceUpgrade()).toBe('');
  });

  // The first and last rows make getServerVersion return null, so no dialog appears. The middle
  // two are still shown but not remembered: one has no version text to store, the other is forced.
  it.each([
    ['dlUrl without firmware', { firmware: '' }, '', 0],
    ['empty needUpgradeVersion', { needUpgradeVersion: '' }, '', 1],
    ['forced', { forceUpgrade: true }, '', 1],
    ['not https, not the back end', { dlUrl: 'http://elsewhere.example/fw.bin' }, '', 0],
  ])('%s: stores and posts the empty text', async (_name, extra, stored, dialogs) => {
    fw().raw = offer('enc/fw-a-16.bin', extra);
    await firmwareCheck(answer());
    expect(offers).toHaveLength(dialogs);
    await vi.waitFor(() => expect(posted).toEqual([stored]));
    expect(await FirmUtil.hasNonForceUpgrade()).toBe(stored);
  });

  // The 0-byte file already fails in downloadImage. The others reach checkedImage, which refuses
  // an empty result, more than 4 MB, or a JSON object with a "state" that arrived in place of an
  // image.
  it.each([
    ['0 bytes', 'plain/fw-empty.bin'],
    ['deciphers to nothing', 'enc/fw-empty.bin'],
    ['over 4 MB', 'enc/fw-huge.bin'],
    ['is plain and over 4 MB', 'plain/fw-huge-test.bin'],
    ['missing (the back end answers with its error envelope)', 'enc/nothing.bin'],
  ])('an image that %s shows no dialog', async (_why, file) => {
    fw().raw = offer(file);
    await firmwareCheck(answer());
    expect(offers).toHaveLength(0);
    // The offer is stored and posted before the download starts, so a refused image does not take
    // it back.
    expect(posted).toEqual(['A16']);
  });

  // deciphering proves nothing about an image: what does not decipher is offered as it was stored
  it.each([
    ['a plain image', 'plain/fw-a-16.bin'],
    ['an enciphered image cut inside its last block', 'enc/fw-cut.bin'],
    ['a plain image of exactly 4 MB', 'plain/fw-4mb-test.bin'],
  ])('%s is offered byte for byte as downloaded', async (_n, file) => {
    fw().raw = offer(file);
    await firmwareCheck(answer());
    expect(offers).toHaveLength(1);
    const length = served(file).length;
    // The cache file is named after the md5 of the address, so the stored download can be found
    // from the offer alone.
    const downloaded = await be.files.read(`${await be.files.cacheDir()}/${md5Str(offers[0].dlUrl)}.bin`);
    expect([offers[0].binData.length, offers[0].sizeText]).toEqual([length, `${length}Bytes`]);
    expect(Buffer.from(offers[0].binData).equals(Buffer.from(downloaded))).toBe(true);
    if (file.startsWith('plain/')) expect(Buffer.from(offers[0].binData).equals(Buffer.from(served(file)))).toBe(true);
  });

  it('a mistyped firmwareUpgrade ends the check without an offer and leaves the stored one, logged', async () => {
    setDevMode(true);
    await SPUtils.putString(Keys.firmNonForce, 'B9');
    // The first two fail on a field's type, the last two because the whole value is not a plain
    // object. Each throws inside getServerVersion, and runCheck returns before it touches the
    // stored offer, so "B9" survives.
    for (const raw of [offer('enc/fw-a-16.bin', { dlUrl: 5 }), offer('enc/fw-a-16.bin', { forceUpgrade: 'yes' }), 'A16', [1]]) {
      fw().raw = raw;
      await expect(firmwareCheck(answer())).resolves.toBeUndefined();
    }
    expect(offers).toHaveLength(0);
    expect(posted).toEqual([]);
    expect(await FirmUtil.hasNonForceUpgrade()).toBe('B9');
    // Pending log lines must be written out before the file is read.
    await flushLog();
    const dir = await be.files.cacheDir();
    const logs = (await be.files.list(dir)).filter((n) => n.startsWith('log_'));
    const text = new TextDecoder().decode(await be.files.read(`${dir}/${logs[0]}`));
    expect(text.match(/firmware check error/g)).toHaveLength(4);
  });

  it('gives the size in the app language: 524288 bytes', async () => {
    fw().raw = offer('enc/fw-c-512k.bin', { firmware: 'C' });
    globalLocale.value = 'zh';
    await firmwareCheck(answer());
    expect(offers[0].sizeText).toBe('524288字节');
    // Without closing the first dialog the second check would be skipped and offers[1] would not
    // exist.
    closeOffer?.();
    globalLocale.value = 'en';
    // The guitar is released in a finally callback on the dialog's promise, which needs a turn of
    // the event loop to run.
    await new Promise((r) => setTimeout(r, 0));
    await firmwareCheck(answer());
    expect(offers[1].sizeText).toBe('524288Bytes');
  });

  it('overlapping checks of one guitar make one request chain and one dialog until it is closed', async () => {
    // The first call marks the guitar busy before its first await, so the second finds the mark
    // although both start in the same turn.
    await Promise.all([firmwareCheck(answer()), firmwareCheck(answer())]);
    expect(offers).toHaveLength(1);
    expect(be.standIn.state.seen('/home/getFirmwareUpgrade.do')).toHaveLength(1);
    // The first check has ended and is no longer marked busy; it is the open dialog that blocks
    // this one.
    await firmwareCheck(answer()); // dialog still open
    expect(offers).toHaveLength(1);
    closeOffer?.();
    await new Promise((r) => setTimeout(r, 0));
    await firmwareCheck(answer());
    expect(offers).toHaveLength(2);
  });
});

describe('activation lookup at the stand-in', () => {
  const get = async (token: string | null) => {
    const h: Record<string, string> = {};
    // A null token leaves the header out altogether, which is a different case from sending an
    // unknown one.
    if (token !== null) h['x-plek-key'] = token;
    be.standIn.state.checkSignature = false;
    const r = await fetch(`${be.standIn.url}/device/activateUserMobile.do?sn=TB0000000001`, { headers: h });
    return (await r.json()) as { state: string; data: Record<string, string> };
  };
  it('answers only a logged-in caller, the number masked unless the caller activated the guitar', async () => {
    const st = be.standIn.state;
    expect((await get(null)).state).toBe('error');
    expect((await get('not-a-session')).state).toBe('error');
    // This caller is logged in but did not activate the guitar: the first three and last four
    // digits stay readable.
    expect((await get(openSession(st, userOfPhone(st, '13900000009')))).data).toEqual({ mobile: '138****0000', activeDate: '2026-03-14' });
    expect((await get(openSession(st, userOfPhone(st, '13800000000')))).data.mobile).toBe('13800000000');
  });
});
