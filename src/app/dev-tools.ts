// The developer tools' behaviour: the log files of the cache directory, one log read for the
// viewer and its masked copy for sharing, and the HTTP proxy setting. The dialogs and the viewer
// page (pages/DevTools.tsx) render it; their texts are English only.
import { platform } from '../platform';
import { HttpUtils } from '../core/http';
import { maskSecrets } from '../core/log';

export interface LogFile {
  name: string;
  path: string;
  /** Bytes. */
  size: number;
}

/** The text after the last "/" ("" for an empty path). */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The cache directory and its ".log" files, in the order the listing gives (not sorted). */
export async function listLogs(): Promise<{ dir: string; logs: LogFile[] }> {
  const files = platform().files;
  if (!files) return { dir: '', logs: [] };
  const dir = await files.cacheDir();
  let entries: { name: string; isDir: boolean; size: number | null }[];
  try {
    entries = files.entries
      ? await files.entries(dir)
      : (await files.list(dir)).map((name) => ({ name, isDir: false, size: null }));
  } catch {
    entries = [];
  }
  const logs: LogFile[] = [];
  for (const e of entries) {
    const name = baseName(e.name);
    if (e.isDir || !name.endsWith('.log')) continue;
    const path = `${dir}/${name}`;
    const size = e.size ?? (await files.size(path).catch(() => -1));
    logs.push({ name, path, size });
  }
  return { dir, logs };
}

/**
 * The log's text as the viewer shows it: read as UTF-8 and masked once more (a secret that was
 * registered after a line was written still must not show); null when it cannot be read.
 */
export async function readLog(path: string): Promise<string | null> {
  const files = platform().files;
  if (!files || path === '') return null;
  try {
    const bytes = await files.read(path);
    return maskSecrets(new TextDecoder('utf-8').decode(bytes));
  } catch {
    return null;
  }
}

/**
 * "Send": the masked text goes to the share sheet as a file of the same name in the temporary
 * directory; the raw log never leaves the cache directory. False when nothing could be shared.
 */
export async function sendLog(path: string, maskedText: string): Promise<boolean> {
  const p = platform();
  if (!p.files || !p.share) return false;
  try {
    const copy = `${await p.files.temporaryDir()}/${baseName(path)}`;
    const bytes = new TextEncoder().encode(maskedText);
    await p.files.write(copy, bytes);
    await p.share.shareFile(copy, bytes, 'send log');
    return true;
  } catch {
    return false;
  }
}

/** The stored proxy text split into address and port; both empty unless it has exactly one ":". */
export function splitProxy(text: string): [string, string] {
  const parts = text.split(':');
  return parts.length === 2 ? [parts[0], parts[1]] : ['', ''];
}

const octet = '(25[0-5]|2[0-4]\\d|[01]?\\d\\d?)';
const wholeIPv4 = new RegExp(`^(${octet}\\.){3}${octet}$`);

/** Exactly four dotted numbers 0-255 and nothing else, and a port 1-65535. */
export function proxyValid(address: string, port: string): boolean {
  if (!wholeIPv4.test(address) || !/^\d{1,5}$/.test(port)) return false;
  const n = Number(port);
  return n >= 1 && n <= 65535;
}

export type ProxyResult = 'saved' | 'cleared' | 'wrong';

/** The dialog's "Save" and "Clear": store, rebuild the client, then one request through it. */
export async function applyProxy(address: string, port: string, clear = false): Promise<ProxyResult> {
  if (!clear && !proxyValid(address, port)) return 'wrong';
  await HttpUtils.saveProxy(clear ? '' : `${address}:${port}`);
  await HttpUtils.resetProxy();
  // its answer is of no interest: it shows in the proxy's own log that traffic passes
  void HttpUtils.httpGet('/home/getBootInfo.do');
  return clear ? 'cleared' : 'saved';
}

/** Whether this host's HTTP layer honours a proxy (Node's does; a browser's and the phone's do not). */
export function proxyApplies(): boolean {
  return platform().http?.supportsProxy === true;
}
