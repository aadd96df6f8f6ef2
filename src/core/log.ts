// The one logging call, the frame renderer for log lines, and the guitar-log upload queue.
import { platform } from '../platform';
import { isDevMode } from './devflag';

// ---- secrets: never written to a log line ----

const secrets = new Set<string>();

/** Registers a value (login token, signing device id) that every later log line masks. */
export function addLogSecret(value: string): void {
  if (value.length >= 4) secrets.add(value);
}

export function removeLogSecret(value: string): void {
  secrets.delete(value);
}

/** A masked stand-in that still tells two values apart by their first characters. */
export function maskValue(value: string): string {
  return value.length > 12 ? `${value.slice(0, 4)}***` : '***';
}

// "token":"...", token=..., x-plek-key: ... and the like, whatever the value was.
const secretFields = /("?(?:token|x-plek-key|smsCode|sms_code)"?\s*[:=]\s*"?)([^"&,}\s]+)/gi;

export function maskSecrets(text: string): string {
  let out = text;
  for (const s of secrets) if (out.includes(s)) out = out.split(s).join(maskValue(s));
  return out.replace(secretFields, (_m, head: string, v: string) => head + (v === '***' || v.endsWith('***') ? v : maskValue(v)));
}

// ---- daily log files ----

const cacheMap = new Map<string, Promise<string | null>>();
const lineNumbers = new Map<string, number>();
let writes: Promise<void> = Promise.resolve();

const two = (n: number) => String(n).padStart(2, '0');

/** yyyy-MM-dd of the local date, the year unpadded. */
export function logDate(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

export function logFileName(d: Date): string {
  return `log_${logDate(d)}.log`;
}

function textOf(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message instanceof Error) return message.stack ?? String(message);
  try {
    // maps and lists read better as JSON than as "[object Object]"
    const plain = typeof message === 'object' && message !== null && (Array.isArray(message) || message.toString === Object.prototype.toString);
    return plain ? JSON.stringify(message) : String(message);
  } catch {
    return '[unprintable]';
  }
}

/** The path of the date's file, found once per date; null when there is no cache directory. */
function fileFor(date: string): Promise<string | null> {
  let p = cacheMap.get(date);
  if (!p) {
    p = (async () => {
      const files = platform().files;
      if (!files) return null;
      try {
        return `${await files.cacheDir()}/log_${date}.log`;
      } catch {
        return null;
      }
    })();
    cacheMap.set(date, p);
  }
  return p;
}

/** Writes one log line while the developer flag is on; returns at once otherwise. */
export function logD(message: unknown): void {
  if (!isDevMode()) return;
  const now = new Date();
  const date = logDate(now);
  const n = (lineNumbers.get(date) ?? 0) + 1;
  lineNumbers.set(date, n);
  const time = `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}:${String(now.getMilliseconds()).padStart(3, '0')}`;
  const line = `${n}|${date}:${time}->${maskSecrets(textOf(message))}\n`;
  const file = fileFor(date);
  // one chain keeps the lines in the order they were logged
  writes = writes.then(async () => {
    try {
      const path = await file;
      const files = platform().files;
      if (path && files) await files.append(path, line);
    } catch {
      // a log line must never fail its caller
    }
  });
}

/** Resolves when every line logged so far is written. */
export function flushLog(): Promise<void> {
  return writes;
}

/** Tests only: forget the open files and the line numbers, as a new run would. */
export function _resetLogForTest(): void {
  cacheMap.clear();
  lineNumbers.clear();
}

/** A frame for log lines: "[1,2,3]"; a frame starting A1 A1 shows bytes 2 to 4 as characters when printable. */
export function formatLogData(bytes: ArrayLike<number>): string {
  if (bytes.length > 2 && bytes[0] === 161 && bytes[1] === 161) {
    let s = '[161,161';
    for (let i = 2; i < bytes.length; i++) {
      const b = bytes[i];
      s += ',' + (i <= 4 && b >= 32 && b <= 126 ? String.fromCharCode(b) : String(b));
    }
    return s + ']';
  }
  return '[' + Array.from(bytes, String).join(',') + ']';
}
