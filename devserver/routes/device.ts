// Guitar registration: the app reports each guitar's serial number and chip versions; the answer's
// `bl` asks the guitar to switch its own log on at that level (0: off).
import type { StandInState } from '../state.ts';
import { routes, type RouteResult } from './index.ts';

export interface RegisteredGuitar {
  sn: string;
  version_a: string;
  version_b: string;
  version_c: string;
  deviceId: string;
}

interface DeviceArea {
  registered: RegisteredGuitar[];
  /** The log level handed out per serial number; the default for every other guitar. */
  logLevels: Map<string, number>;
  defaultLogLevel: number;
}
/** Per stand-in: the guitars registered with it and the log levels it hands out. */
export const deviceArea = (state: StandInState): DeviceArea =>
  state.area('device', () => ({ registered: [], logLevels: new Map(), defaultLogLevel: 0 }));

routes['/device/addUserDevice.do'] = (c): RouteResult => {
  const area = deviceArea(c.state);
  const f = (k: string) => c.form.get(k) ?? '';
  const g: RegisteredGuitar = { sn: f('sn'), version_a: f('version_a'), version_b: f('version_b'), version_c: f('version_c'), deviceId: c.deviceId };
  if (!/^\d{1,3}$/.test(g.version_a) || !/^\d{1,3}$/.test(g.version_b)) {
    return { json: { state: 'error', reason: 'bad version', data: {} } };
  }
  area.registered.push(g);
  const bl = area.logLevels.get(g.sn) ?? area.defaultLogLevel;
  return { json: { state: 'ok', data: { bl } } };
};
