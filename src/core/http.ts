// The back-end client: one shared client, the common headers and signature, the envelope, file
// downloads and the multipart uploads. Nothing here raises to its caller or shows anything.
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { platform } from '../platform';
import type { HttpAnswer, HttpRequest, HttpTransport } from '../platform';
import { config } from './config';
import { md5Str } from './helpers';
import { globalLocale } from './lang';
import { logD } from './log';
import { Keys, SPUtils } from './prefs';
import { Song } from './records';
import { globalUser, User } from './user';

/* eslint-disable @typescript-eslint/no-explicit-any */
export type JsonMap = Record<string, any>;

function isJsonObject(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function jsonText(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  try {
    return JSON.stringify(v);
  } catch {
    return String(v);
  }
}

/** The result of every back-end call. */
export class HttpResponse {
  constructor(
    /** HTTP status, or null when no answer arrived. */
    public code: number | null = null,
    /** The body when it is a JSON object. */
    public rawData: JsonMap | null = null,
  ) {}

  /** The body's "data", or a new empty map. */
  get data(): any {
    const d = this.rawData?.data;
    return d === undefined || d === null ? {} : d;
  }

  isSuccess(): boolean {
    return this.code !== null && this.code >= 200 && this.code <= 299 && this.rawData?.state === 'ok';
  }

  /** "reason", else "msg", else null. */
  get message(): string | null {
    const r = this.rawData?.reason;
    if (r !== undefined && r !== null) return String(r);
    const m = this.rawData?.msg;
    return m !== undefined && m !== null ? String(m) : null;
  }

  toString(): string {
    return `code = ${this.code ?? 'null'}, message = ${this.message ?? 'null'}, rawData = ${jsonText(this.rawData)}`;
  }
}

/** Cancels one download. */
export class CancelToken {
  private readonly ctl = new AbortController();
  cancel(): void {
    this.ctl.abort();
  }
  get isCancelled(): boolean {
    return this.ctl.signal.aborted;
  }
  get signal(): AbortSignal {
    return this.ctl.signal;
  }
}

/** The shared client: its abort switch and the proxy read when it was made. */
interface Client {
  readonly abort: AbortController;
  proxy: string;
  /** Settles once the proxy setting has been read. */
  ready?: Promise<void>;
}

let client: Client | null = null;
let deviceModel: Promise<string | null> | null = null;
let appVersion: Promise<{ name: string; build: string }> | null = null;

/** Path and query of a URL as the string holds them (no normalising), without a fragment. */
function pathAndQuery(url: string): string {
  const origin = /^[a-z][a-z\d+.-]*:\/\/[^/?#]*/i.exec(url);
  let rest = origin ? url.slice(origin[0].length) : url;
  const hash = rest.indexOf('#');
  if (hash >= 0) rest = rest.slice(0, hash);
  return rest.startsWith('/') ? rest : `/${rest}`;
}

function transport(): HttpTransport {
  const t = platform().http;
  if (!t) throw new Error('no HTTP transport');
  return t;
}

function parseBody(a: HttpAnswer): JsonMap | null {
  try {
    const v: unknown = JSON.parse(new TextDecoder().decode(a.body));
    return isJsonObject(v) ? v : null;
  } catch {
    return null;
  }
}

function mapText(m: Record<string, unknown>): string {
  // a secret form field (an SMS code, a token) never reaches the log
  const parts = Object.entries(m).map(([k, v]) => `${k}: ${/^(code|token|password)$/i.test(k) ? '***' : String(v)}`);
  return `{${parts.join(', ')}}`;
}

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

const enc = new TextEncoder();

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function baseName(p: string): string {
  const i = p.lastIndexOf('/');
  return i < 0 ? p : p.slice(i + 1);
}

// Quotes in a part's name or file name would end the header value.
const quoteSafe = (s: string) => s.replace(/["\r\n\\]/g, '_');

/** A multipart/form-data body; `file` marks the field that carries the file. */
function multipart(fields: [string, string | { name: string; bytes: Uint8Array }][]): { body: Uint8Array; type: string } {
  const boundary = `----plekt${crypto.randomUUID().replace(/-/g, '')}`;
  const parts: Uint8Array[] = [];
  for (const [k, v] of fields) {
    if (typeof v === 'string') {
      parts.push(enc.encode(`--${boundary}\r\ncontent-disposition: form-data; name="${quoteSafe(k)}"\r\n\r\n${v}\r\n`));
    } else {
      parts.push(
        enc.encode(
          `--${boundary}\r\ncontent-disposition: form-data; name="${quoteSafe(k)}"; filename="${quoteSafe(v.name)}"\r\ncontent-type: application/octet-stream\r\n\r\n`,
        ),
        v.bytes,
        enc.encode('\r\n'),
      );
    }
  }
  parts.push(enc.encode(`--${boundary}--\r\n`));
  return { body: concat(parts), type: `multipart/form-data; boundary=${boundary}` };
}

/** A PNG or JPEG body, or one the server types as an image. */
export function isImageAnswer(a: HttpAnswer): boolean {
  const b = a.body;
  if (b.length >= 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return true;
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return true;
  const type = (a.headers['content-type'] ?? '').toLowerCase().trim();
  return b.length > 0 && type.startsWith('image/');
}

export class HttpUtils {
  /** Connect, send and receive time-out of the shared client, each. */
  static timeoutMs = 30_000;
  /** Milliseconds since the epoch for the signature; tests fix it. */
  static clock: () => number = () => Date.now();

  static _getInstance(): Client {
    if (client) return client;
    const c: Client = { abort: new AbortController(), proxy: '' };
    client = c;
    // Read asynchronously: requests that start before it completes go direct.
    c.ready = HttpUtils.getProxy().then(
      (p) => {
        c.proxy = p;
      },
      () => {},
    );
    return c;
  }

  /** Closes the shared client: requests in flight end as transport failures. */
  static clear(): void {
    const c = client;
    client = null;
    c?.abort.abort();
  }

  /** Makes the shared client again; resolves once it has read the proxy setting. */
  static async resetProxy(): Promise<void> {
    HttpUtils.clear();
    await HttpUtils._getInstance().ready;
  }

  static async getProxy(): Promise<string> {
    return (await SPUtils.getString(Keys.customProxy)) ?? '';
  }

  static saveProxy(text: string): Promise<void> {
    return SPUtils.putString(Keys.customProxy, text).then(() => {});
  }

  static async getUserAgent(deviceId: string): Promise<string> {
    deviceModel ??= (platform().device?.model() ?? Promise.resolve(null)).catch(() => null);
    appVersion ??= (platform().device?.appVersion() ?? Promise.resolve(null))
      .catch(() => null)
      .then((v) => v ?? { name: config.appVersion, build: config.appBuild });
    const model = await deviceModel;
    const v = await appVersion;
    const m = model && model.trim() !== '' ? model : 'unknown';
    return `android tonebird ${v.name}(${v.build})/android/${m}/${deviceId}/${globalLocale.value}`;
  }

  /**
   * The URL as every transport sends it: parsed once and written back (a "'" in the query
   * becomes "%27"), so that no transport re-encodes it after it was signed.
   */
  static wireUrl(url: string): string {
    return new URL(url).href;
  }

  /** The two signature headers over the URL's path and query exactly as written. */
  static _signature(url: string, deviceId: string): Record<'x-ts-header' | 'x-req-sig', string> {
    const signedPath = pathAndQuery(url);
    const ms = Math.trunc(HttpUtils.clock());
    const ts = `${ms}+${BigInt(ms) * 1_000_000n}`;
    const message = `${signedPath}+${ts}`;
    const digest = hmac(sha1, enc.encode(deviceId), enc.encode(message));
    let bin = '';
    for (const b of digest) bin += String.fromCharCode(b);
    const sig = btoa(bin);
    logD(`mac ${message} ${deviceId} ${sig}`);
    return { 'x-ts-header': ts, 'x-req-sig': sig };
  }

  /** Full URL: a path that already starts with the base URL is used as it is. */
  static urlOf(path: string): string {
    return path.startsWith(config.baseUrl) ? path : config.baseUrl + path;
  }

  /** Headers 1 to 3 (user agent, compression, token), then the signature over url (a wire URL). */
  private static async headers(url: string, uaName: string): Promise<[string, string][]> {
    const id = await User.getDeviceID();
    const ua = await HttpUtils.getUserAgent(id);
    const h: [string, string][] = [[uaName, ua]];
    // A browser's fetch drops User-Agent; the same text goes in a header of ours.
    if (!transport().setsUserAgent) h.push(['x-user-agent', ua]);
    h.push(['accept-encoding', 'gzip']);
    if (globalUser.token !== '') h.push(['x-plek-key', globalUser.token]);
    const sig = HttpUtils._signature(url, await User.getDeviceID());
    h.push(['x-ts-header', sig['x-ts-header']], ['x-req-sig', sig['x-req-sig']]);
    return h;
  }

  private static send(req: Omit<HttpRequest, 'timeoutMs' | 'proxy'>, c = HttpUtils._getInstance()): Promise<HttpAnswer> {
    const signal = req.signal ? AbortSignal.any([req.signal, c.abort.signal]) : c.abort.signal;
    return transport().request({ ...req, signal, timeoutMs: HttpUtils.timeoutMs, proxy: c.proxy || undefined });
  }

  private static answer(a: HttpAnswer): HttpResponse {
    if (a.status < 200 || a.status > 299) return new HttpResponse(a.status, null);
    return new HttpResponse(a.status, parseBody(a));
  }

  static async httpGet(path: string, { query = {} }: { query?: Record<string, unknown> } = {}): Promise<HttpResponse> {
    let r: HttpResponse;
    let logUrl = path;
    try {
      const url = HttpUtils.urlOf(path);
      const entries = Object.entries(query);
      let reqUrl = url;
      logUrl = url;
      if (entries.length > 0) {
        const sep = url.includes('?') ? '&' : '?';
        reqUrl = url + sep + entries.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&');
        logUrl = url + sep + entries.map(([k, v]) => `${k}=${String(v)}`).join('&');
      }
      reqUrl = HttpUtils.wireUrl(reqUrl);
      const headers = await HttpUtils.headers(reqUrl, 'User-Agent');
      const a = await HttpUtils.send({ method: 'GET', url: reqUrl, headers });
      r = HttpUtils.answer(a);
      if (a.status < 200 || a.status > 299) logD(`http error status ${a.status} ${a.statusText}`);
    } catch (e) {
      r = new HttpResponse(null, null);
      logD(`http error ${errorText(e)}`);
    }
    logD(`httpGet ${logUrl} ${r.toString()}`);
    return r;
  }

  static async httpPost(path: string, data: Record<string, string>): Promise<HttpResponse> {
    let r: HttpResponse;
    try {
      const url = HttpUtils.wireUrl(HttpUtils.urlOf(path));
      const headers = await HttpUtils.headers(url, 'user-agent');
      headers.push(['content-type', 'application/x-www-form-urlencoded']);
      const body = enc.encode(new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)])).toString());
      r = HttpUtils.answer(await HttpUtils.send({ method: 'POST', url, headers, body }));
    } catch {
      r = new HttpResponse(null, null);
    }
    logD(`httpPost ${mapText(data)} ${path} ${r.toString()}`);
    return r;
  }

  private static progressLogger(): (received: number, total: number) => void {
    return (received, total) => logD(`downloading...  ${received}/${total}`);
  }

  private static async save(path: string, a: HttpAnswer): Promise<void> {
    const files = platform().files;
    if (!files) throw new Error('no file service');
    await files.write(path, a.body);
    logD(`download finish ==== ${a.status} ${a.statusText} ${a.body.length} bytes`);
  }

  /** Plain download of a file URL; false on any failure. */
  static async download(url: string, savePath: string): Promise<boolean> {
    logD(`download ${url}`);
    try {
      const a = await HttpUtils.send({ method: 'GET', url, headers: [], onProgress: HttpUtils.progressLogger() });
      if (a.status < 200 || a.status > 299) return false;
      await HttpUtils.save(savePath, a);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * A backing track into the cache (mode -1) or documents directory. Progress 0..10000, 10000 at
   * the end, -1 cancelled, -2 failed. Returns the path, or "".
   */
  static async downloadMp3(
    url: string,
    onProgress?: ((p: number) => void) | null,
    cancelToken?: CancelToken | null,
    mode = -1,
  ): Promise<string> {
    const report = (p: number) => {
      try {
        onProgress?.(p);
      } catch (e) {
        logD(`progress listener failed ${String(e)}`);
      }
    };
    let path = '';
    try {
      const files = platform().files;
      if (!files) throw new Error('no file service');
      const dir = mode === -1 ? await files.cacheDir() : await files.documentsDir();
      path = `${dir}/${md5Str(url)}.mp3`;
      logD(`mp3 download path ${path}`);
      if ((await files.size(path)) > 64) return path;
      logD(`download ${url}`);
      const a = await HttpUtils.send({
        method: 'GET',
        url,
        headers: [],
        signal: cancelToken?.signal,
        // without a total length the download counts as not yet started
        onProgress: (received, total) => report(total > 0 ? Math.min(10000, Math.floor((received * 10000) / total)) : 0),
      });
      if (a.status < 200 || a.status > 299) throw new Error(`status ${a.status}`);
      if (cancelToken?.isCancelled) throw new Error('cancelled');
      await HttpUtils.save(path, a);
      report(10000);
      return path;
    } catch (e) {
      logD(`mp3 download failed ${errorText(e)}`);
      report(cancelToken?.isCancelled ? -1 : -2);
      if (path !== '') {
        try {
          await platform().files?.remove(path);
        } catch {
          // nothing left to remove
        }
      }
      return '';
    }
  }

  /**
   * The promoter's QR image, signed and with the login token. Only an image body counts (an error
   * envelope answered with 200 is a failure), and it reaches savePath whole: written under a
   * temporary name, then moved over it.
   */
  static async downloadWithAuth(savePath: string): Promise<boolean> {
    const path = '/user/saCode4BindPhone.do';
    logD(`download ${path}`);
    const files = platform().files;
    const part = `${savePath}.part`;
    try {
      if (!files) throw new Error('no file service');
      const url = HttpUtils.wireUrl(config.baseUrl + path);
      const headers = await HttpUtils.headers(url, 'User-Agent');
      const a = await HttpUtils.send({ method: 'GET', url, headers, onProgress: HttpUtils.progressLogger() });
      if (a.status !== 200 || !isImageAnswer(a)) return false;
      if (!files.rename) {
        await HttpUtils.save(savePath, a);
        return true;
      }
      await HttpUtils.save(part, a);
      await files.rename(part, savePath);
      return true;
    } catch (e) {
      logD(`QR download failed ${errorText(e)}`);
      try {
        if (files && (await files.exists(part))) await files.remove(part);
      } catch {
        // nothing left to remove
      }
      return false;
    }
  }

  private static async upload(
    path: string,
    filePath: string,
    fields: (file: { name: string; bytes: Uint8Array }) => [string, string | { name: string; bytes: Uint8Array }][],
  ): Promise<HttpResponse> {
    const files = platform().files;
    if (!files) throw new Error('no file service');
    const file = { name: baseName(filePath), bytes: await files.read(filePath) };
    const url = HttpUtils.wireUrl(config.baseUrl + path);
    const headers = await HttpUtils.headers(url, 'User-Agent');
    const form = multipart(fields(file));
    headers.push(['content-type', form.type]);
    const a = await HttpUtils.send({ method: 'POST', url, headers, body: form.body });
    return new HttpResponse(a.status, parseBody(a));
  }

  /**
   * Uploads an edited (enciphered) sheet with the song's six style ids as one text (`midiS`,
   * "1,2,0,0,0,0"); the saved song, or null.
   */
  static async uploadLyric(id: string, filePath: string, midistyle: string, desc: string, songName: string): Promise<Song | null> {
    try {
      const type = [1, 2, 3].includes(globalUser.auth) ? 1 : 2;
      const r = await HttpUtils.upload('/song/updateJSON_v3.do', filePath, (file) => {
        const f: [string, string | { name: string; bytes: Uint8Array }][] = [
          ['id', id],
          ['file', file],
          ['type', String(type)],
          ['midistyle', midistyle],
        ];
        if (songName !== '') f.push(['songName', songName]);
        if (desc !== '') f.push(['desc', desc]);
        return f;
      });
      logD(`uploadLyric ${r.toString()}`);
      const song = r.code === 200 ? r.rawData?.data?.song : undefined;
      return isJsonObject(song) ? new Song(song) : null;
    } catch (e) {
      logD(`uploadLyric error ${errorText(e)}`);
      return null;
    }
  }

  static async uploadTestMidi(filePath: string): Promise<Song | null> {
    try {
      const r = await HttpUtils.upload('/song/uploadSongMidiV2.do', filePath, (file) => [['file', file]]);
      logD(`uploadMidi ${r.toString()}`);
      const song = r.code === 200 ? r.rawData?.data?.song : undefined;
      return isJsonObject(song) ? new Song(song) : null;
    } catch (e) {
      logD(`uploadMidi error ${errorText(e)}`);
      return null;
    }
  }

  /** The new avatar URL, or "". */
  static async uploadAvatar(filePath: string): Promise<string> {
    try {
      const r = await HttpUtils.upload('/user/avatar.do', filePath, (file) => [['file', file]]);
      logD(`uploadAvatar ${r.toString()}`);
      const d = r.rawData?.data;
      if (r.code === 200 && isJsonObject(d) && d.ok === 1) return typeof d.url === 'string' ? d.url : '';
      return '';
    } catch (e) {
      logD(`uploadAvatar error ${errorText(e)}`);
      return '';
    }
  }

  /** Tests only: forget the device facts read for the user agent. */
  static _resetForTest(): void {
    HttpUtils.clear();
    deviceModel = null;
    appVersion = null;
  }
}
