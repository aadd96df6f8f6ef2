// Guitar registration: the app reports each guitar's serial number and chip versions; the answer's
// `bl` asks the guitar to switch its own log on at that level (0: off).
import { routes, type RouteResult } from './index.ts';

export interface RegisteredGuitar {
  sn: string;
  version_a: string;
  version_b: string;
  version_c: string;
  deviceId: string;
}

export const deviceState = {
  registered: [] as RegisteredGuitar[],
  /** The log level handed out per serial number; the default for every other guitar. */
  logLevels: new Map<string, number>(),
  defaultLogLevel: 0,
};

routes['/device/addUserDevice.do'] = (c): RouteResult => {
  const f = (k: string) => c.form.get(k) ?? '';
  const g: RegisteredGuitar = { sn: f('sn'), version_a: f('version_a'), version_b: f('version_b'), version_c: f('version_c'), deviceId: c.deviceId };
  if (!/^\d{1,3}$/.test(g.version_a) || !/^\d{1,3}$/.test(g.version_b)) {
    return { json: { state: 'error', reason: 'bad version', data: {} } };
  }
  deviceState.registered.push(g);
  const bl = deviceState.logLevels.get(g.sn) ?? deviceState.defaultLogLevel;
  return { json: { state: 'ok', data: { bl } } };
};
