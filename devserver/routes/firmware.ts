// Firmware offers and guitar activations. The offer per chip comes from a seed that tests change;
// the images are made by tools/firmware-images.ts and served enciphered as the file store does.
import { encipher } from '../files.ts';
import { firmwareImages, makeFirmwareImage } from '../../tools/firmware-images.ts';
import { accounts, userOfToken } from '../accounts.ts';
import { seedUsers } from '../seed.ts';
import type { StandInState } from '../state.ts';
import { routes, type RouteContext, type RouteResult } from './index.ts';

export interface SeedOffer {
  /** A file under /files/fw/ (see firmwareFiles), or a whole URL. */
  file: string;
  /** The offered version: one number for chips A and B, "x.y.z" for chip C. */
  version: string;
  force?: boolean;
  description?: string;
  /** The chip text sent as `firmware`; the chip's letter by default ("ESP32" is chip C too). */
  firmware?: string;
}

export interface Activation {
  /** The user who activated the guitar. */
  uid: number;
  activeDate: string;
}

export interface FirmwareArea {
  offers: Partial<Record<'A' | 'B' | 'C', SeedOffer>>;
  /** Answered as `firmwareUpgrade` instead of an offer when set (any value, for shape tests). */
  raw: unknown;
  /** By serial number. */
  activations: Map<string, Activation>;
}

/** The demo's offer: chip A version 16 for the simulated guitar's chip A 15. */
export const demoOffers = (): FirmwareArea['offers'] => ({
  A: { file: 'enc/fw-a-16.bin', version: '16', description: 'Steadier chord reports; quicker start.' },
});

/** This stand-in's offers and activations, from the seed on first use; tests change them. */
export function firmwareArea(state: StandInState): FirmwareArea {
  return state.area('firmware', () => ({
    offers: demoOffers(),
    raw: undefined,
    // the demo guitar, activated by the seed's first user
    activations: new Map([['TB0000000001', { uid: seedUsers[0].uid, activeDate: '2026-03-14' }]]),
  }));
}

const newer = (offered: string, reported: string): boolean => {
  const a = offered.split('.').map(Number);
  const b = reported.split('.').map(Number);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (!Number.isFinite(x) || !Number.isFinite(y)) return false;
    if (x !== y) return x > y;
  }
  return false;
};

routes['/home/getFirmwareUpgrade.do'] = (c: RouteContext): RouteResult => {
  const firmwareState = firmwareArea(c.state);
  if (firmwareState.raw !== undefined) return { json: { state: 'ok', data: { firmwareUpgrade: firmwareState.raw } } };
  const reported = (c.query.get('version') ?? '').split(',');
  if (reported.length !== 3) return { json: { state: 'error', reason: 'bad version', data: {} } };
  const chips = ['A', 'B', 'C'] as const;
  for (let i = 0; i < 3; i++) {
    const o = firmwareState.offers[chips[i]];
    if (!o || !newer(o.version, reported[i])) continue;
    const dlUrl = /^[a-z]+:/.test(o.file) ? o.file : `http://${c.req.headers.host}/files/fw/${o.file}`;
    const firmware = o.firmware ?? chips[i];
    return {
      json: {
        state: 'ok',
        data: {
          firmwareUpgrade: {
            dlUrl,
            firmware,
            forceUpgrade: o.force ?? false,
            needUpgradeVersion: `${chips[i]}${o.version}`,
            currentVersion: o.version,
            description: o.description ?? '',
          },
        },
      },
    };
  }
  return { json: { state: 'ok', data: {} } };
};

const mask = (m: string) => (m.length >= 7 ? m.slice(0, 3) + '****' + m.slice(-4) : '****');

routes['/device/activateUserMobile.do'] = (c: RouteContext): RouteResult => {
  const token = c.req.headers['x-plek-key'];
  const caller = userOfToken(c.state, typeof token === 'string' ? token : undefined);
  if (!caller) return { json: { state: 'error', reason: 'not logged in', data: {} } };
  const a = firmwareArea(c.state).activations.get(c.query.get('sn') ?? '');
  const owner = a ? accounts(c.state).users.find((u) => u.uid === a.uid) : undefined;
  if (!a || !owner) return { json: { state: 'ok', data: {} } };
  // the full number only for the user who activated the guitar
  return { json: { state: 'ok', data: { mobile: owner.uid === caller.uid ? owner.phone : mask(owner.phone), activeDate: a.activeDate } } };
};

const cache = new Map<string, Uint8Array>();
const plain = (name: string): Uint8Array => {
  let b = cache.get(name);
  if (!b) {
    const spec = firmwareImages[name];
    if (!spec) throw new Error('no image ' + name);
    b = makeFirmwareImage(spec);
    cache.set(name, b);
  }
  return b;
};

/** The served forms: each image enciphered and plain, and broken ones for the integrity checks. */
export const firmwareFiles: Record<string, () => Uint8Array> = {
  'enc/fw-empty.bin': () => encipher(new Uint8Array(0)),
  'enc/fw-huge.bin': () => encipher(makeFirmwareImage({ chip: 'A', version: [99], size: 4 * 1024 * 1024 + 1 })),
  // cut inside the last cipher block: it cannot decipher
  'enc/fw-cut.bin': () => encipher(plain('fw-a-16.bin')).subarray(0, -5),
  'plain/fw-empty.bin': () => new Uint8Array(0),
};
for (const name of Object.keys(firmwareImages)) {
  firmwareFiles[`enc/${name}`] = () => encipher(plain(name));
  firmwareFiles[`plain/${name}`] = () => plain(name);
}
for (const [name, make] of Object.entries(firmwareFiles)) {
  routes[`/files/fw/${name}`] = () => ({ body: make(), type: 'application/octet-stream' });
}
