// The guitar's log lines go to the back end in batches while the back end asks for them.
import { HttpUtils, type HttpResponse } from './http';
import { logD } from './log';

/** Upload state; the guitar link switches `on` from the registration answer. */
export const serverLog = {
  on: false,
  sn: '',
  busy: false,
};

let _pendingLogs: string[] = [];

/** The lines waiting, oldest first (a copy). */
export function pendingLogs(): string[] {
  return [..._pendingLogs];
}

export function setServerLogOn(on: boolean): void {
  serverLog.on = on;
}

let logOffSender: ((characteristic: unknown) => void) | null = null;

/** The guitar link installs the sender of the plain EF frame that switches the guitar's log off. */
export function setLogOffSender(fn: ((characteristic: unknown) => void) | null): void {
  logOffSender = fn;
}

export function initServerLog(sn: string): void {
  serverLog.sn = sn;
  _pendingLogs = [];
  serverLog.busy = false;
}

function _pickLogs(n: number): string[] {
  if (n > 0 && _pendingLogs.length < n) return [];
  if (n < 1) {
    const all = _pendingLogs;
    _pendingLogs = [];
    return all;
  }
  return _pendingLogs.splice(0, n);
}

/** Queues a line and sends a batch of n once n are waiting (n = 0: everything waiting). */
export function uploadLog(characteristic: unknown, line: string, n = 10): void {
  if (!serverLog.on) {
    _pendingLogs = [];
    return;
  }
  if (line !== '') _pendingLogs.push(line);
  if (serverLog.busy) return;
  void _doUpload(characteristic, serverLog.sn, _pickLogs(n), n);
}

async function _doUpload(characteristic: unknown, sn: string, lines: string[], n: number): Promise<void> {
  if (!serverLog.on) {
    _pendingLogs = [];
    return;
  }
  if (lines.length === 0 || serverLog.busy) return;
  serverLog.busy = true;
  let r: HttpResponse;
  try {
    r = await HttpUtils.httpPost('/device/uploadLog.do', { sn, content: lines.join('') });
  } finally {
    serverLog.busy = false;
  }
  if (!r.isSuccess()) {
    _pendingLogs = [...lines, ..._pendingLogs];
    return;
  }
  const data = r.data as Record<string, unknown>;
  const bl = typeof data?.bl === 'number' ? data.bl : data?.bl == null ? -1 : Number(data.bl);
  if (bl === 0) {
    serverLog.on = false;
    _pendingLogs = [];
    if (characteristic && logOffSender) {
      try {
        logOffSender(characteristic);
      } catch (e) {
        logD(`log off frame failed ${String(e)}`);
      }
    }
    return;
  }
  globalThis.setTimeout(() => {
    if (serverLog.busy) return;
    void _doUpload(characteristic, sn, _pickLogs(n), n);
  }, 100);
}
