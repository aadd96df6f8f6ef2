/*
 * Runs the HTTP client against a local test back end over real sockets: signing and headers,
 * failures, downloads, uploads and the proxy. Extra routes go into the shared route table before
 * the first back end starts; each test then gets a back end of its own, whose recorded requests
 * and injected failures the checks use. Much of the proof is indirect: the back end recomputes the
 * signature, so a successful answer also shows that the signed text equals what arrived. Client
 * settings, the login and the dev flag are module state, set by a test before it sends its
 * request.
 */
import { createHmac } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { onTestFinished } from 'vitest';
import { routes } from '../../devserver/routes/index';
import type { FailureMode } from '../../devserver/standin';
import { config } from './config';
import { setDevMode } from './devflag';
import { CancelToken, HttpResponse, HttpUtils, isImageAnswer } from './http';
import { openSession, userOfPhone } from '../../devserver/accounts';
import { flushLog } from './log';
import { md5Str } from './helpers';
import { Keys, SPUtils } from './prefs';
import { startTestBackend, type TestBackend } from '../../devserver/test-backend';
import { globalUser } from './user';
import type { HttpAnswer, HttpTransport } from '../platform/types';

let b: TestBackend;
/**
 * The bytes count 0 to 255 and start over, so a lost, shifted or swapped stretch shows up when a
 * stored file is compared with this array.
 */
const audio = new Uint8Array(5000).map((_, i) => i & 0xff);

beforeAll(() => {
  // Echoes the decoded query and form next to the raw request target. The raw url is what lets a
  // test tell %20 from a space, which the decoded query hides.
  routes['/t/echo.do'] = ({ query, form, req }) => ({
    json: { state: 'ok', data: { ok: 1, query: Object.fromEntries(query), form: Object.fromEntries(form), url: req.url } },
  });
  // Three seconds is longer than the 2000 ms limit in the clear test, so an answer that simply
  // arrived could not pass for an aborted one.
  routes['/t/slow.do'] = async () => {
    await new Promise((r) => setTimeout(r, 3000));
    return { json: { state: 'ok', data: {} } };
  };
  routes['/files/track.mp3'] = () => ({ body: audio, type: 'audio/mpeg' });
});
afterAll(() => {
  delete routes['/t/echo.do'];
  delete routes['/t/slow.do'];
  delete routes['/files/track.mp3'];
});
// Checks that count requests, such as toHaveLength(1) on seen(), rely on a back end that starts
// with none recorded.
beforeEach(async () => {
  b = await startTestBackend();
});
// The dev flag lives in a module variable, so it would stay on for later tests if it were not
// reset here.
afterEach(async () => {
  setDevMode(false);
  await b.close();
});

async function readLog(): Promise<string> {
  // Flushing comes first: entries still waiting to be written would otherwise be missing from the
  // files read below.
  await flushLog();
  const dir = await b.files.cacheDir();
  const names = await b.files.list(dir);
  let all = '';
  for (const n of names.filter((n) => n.startsWith('log_'))) all += new TextDecoder().decode(await b.files.read(`${dir}/${n}`));
  return all;
}

describe('HttpResponse', () => {
  // Success needs both a code in the 200 range and a state of exactly "ok", in lower case. An ok
  // of 0 inside data does not count against it, and a null code or a null body is a failure.
  it.each([
    [200, { state: 'ok' }, true],
    [299, { state: 'ok', data: { ok: 0 } }, true],
    [200, { state: 'error' }, false],
    [200, { state: 'OK' }, false],
    [500, { state: 'ok' }, false],
    [null, { state: 'ok' }, false],
    [200, null, false],
  ])('code %s body %j: success %s', (code, body, ok) => {
    expect(new HttpResponse(code, body).isSuccess()).toBe(ok);
  });

  // When both are present, reason wins over msg; with neither, the message is null. A missing body
  // still gives an empty data object, so callers can read fields from it without a null check.
  it('reads data and message with their fallbacks', () => {
    expect(new HttpResponse(200, { reason: 'r', msg: 'm' }).message).toBe('r');
    expect(new HttpResponse(200, { msg: 'm' }).message).toBe('m');
    expect(new HttpResponse(200, {}).message).toBeNull();
    const none = new HttpResponse(null, null);
    expect(none.data).toEqual({});
    none.data.x = 1; // a new map each time: a caller's write does not stick
    expect(none.data).toEqual({});
    expect(none.toString()).toBe('code = null, message = null, rawData = null');
  });
});

describe('signature and headers', () => {
  const id = '00000000-0000-4000-8000-000000000000';

  // The header joins the clock in milliseconds and the same instant in nanoseconds with a "+". The
  // signed text is path and query, another "+", then that header value; the key is the device id.
  it('signs path and query with HMAC-SHA1 of the device id over a fixed clock', () => {
    HttpUtils.clock = () => 1700000000123;
    const sig = HttpUtils._signature(`${config.baseUrl}/song/x.do?a=1`, id);
    expect(sig['x-ts-header']).toBe('1700000000123+1700000000123000000');
    // Node's own HMAC checks the algorithm and the literal below pins the result. Scheme, host and
    // port are not part of the signed text, so the literal holds whatever address the back end
    // listens on.
    const independent = createHmac('sha1', id).update('/song/x.do?a=1+1700000000123+1700000000123000000').digest('base64');
    expect(sig['x-req-sig']).toBe(independent);
    expect(sig['x-req-sig']).toBe('BiHOAD43YVAYbphTdpnaomydbtw=');
  });

  // The "&" inside the name has to travel as %26, or the server would split the value into two
  // parameters. The log holds both forms: the httpGet entry shows the readable URL, the mac entry
  // the encoded text that was signed.
  it('sends a query value encoded, signs it encoded and logs it plain', async () => {
    setDevMode(true);
    const r = await HttpUtils.httpGet('/t/echo.do', { query: { name: 'Tom & Jerry', n: 3 } });
    expect(r.isSuccess()).toBe(true); // the stand-in recomputed the signature
    expect(r.data.query).toEqual({ name: 'Tom & Jerry', n: '3' });
    expect(r.data.url).toBe('/t/echo.do?name=Tom%20%26%20Jerry&n=3');
    const log = await readLog();
    expect(log).toContain(`httpGet ${config.baseUrl}/t/echo.do?name=Tom & Jerry&n=3 code = 200`);
    expect(log).toContain('mac /t/echo.do?name=Tom%20%26%20Jerry&n=3+');
  });

  // URL parsing, as in fetch, turns an apostrophe in a query into %27, while encodeURIComponent
  // leaves it alone. If the client signed a bare apostrophe, a re-encoding transport would send
  // something other than what was signed. So the URL must already hold %27 when handed over;
  // parentheses and "!" stay as they are in both.
  it('signs the URL exactly as handed to the transport, also for a transport that does not re-encode', async () => {
    const handed: string[] = [];
    // sends the request target byte for byte as given, as a plain native client would
    const raw: HttpTransport = {
      setsUserAgent: true,
      supportsProxy: false,
      request: (req) =>
        new Promise<HttpAnswer>((resolve, reject) => {
          handed.push(req.url);
          // The URL is split by a pattern rather than by the URL class, which would normalise the
          // query and hide the very difference this test looks for.
          const u = /^http:\/\/([^/:]+):(\d+)(\/.*)$/.exec(req.url)!;
          const r = http.request({ host: u[1], port: Number(u[2]), path: u[3], method: req.method, headers: Object.fromEntries(req.headers) }, (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, statusText: '', headers: {}, body: new Uint8Array(Buffer.concat(chunks)) }));
          });
          r.on('error', reject);
          r.end(req.body);
        }),
    };
    const host = b.platform as { http: HttpTransport };
    // The array is built before the first assignment in the loop, so its second entry is still the
    // platform's original transport.
    for (const transport of [raw, host.http]) {
      host.http = transport;
      const r = await HttpUtils.httpGet('/t/echo.do', { query: { q: "Rock'n'roll (live)!" } });
      expect(r.isSuccess()).toBe(true); // the stand-in recomputed the signature over what arrived
      expect(r.data.query).toEqual({ q: "Rock'n'roll (live)!" });
      expect(r.data.url).toBe('/t/echo.do?q=Rock%27n%27roll%20(live)!');
    }
    // One entry, since the second pass does not go through raw.
    expect(handed).toEqual([`${config.baseUrl}/t/echo.do?q=Rock%27n%27roll%20(live)!`]);
  });

  // The path already has a query, so a second "?" would make b part of the value of a. The echoed
  // url also shows that the base URL was not put in front twice.
  it('joins a query to a path holding "?" with "&" and does not prefix a full URL again', async () => {
    const r = await HttpUtils.httpGet(`${config.baseUrl}/t/echo.do?a=1`, { query: { b: 2 } });
    expect(r.isSuccess()).toBe(true);
    expect(r.data.url).toBe('/t/echo.do?a=1&b=2');
  });

  // The order matters: the GET goes out before the token is set and the POST after it, so one run
  // covers both the absent and the present token header.
  it('sends user agent, compression and token; the token only when logged in', async () => {
    await HttpUtils.httpGet('/t/echo.do');
    globalUser.token = 'tok-123456';
    await HttpUtils.httpPost('/t/echo.do', { a: 'b' });
    const [get, post] = b.standIn.state.seen('/t/echo.do');
    const id = await SPUtils.getString(Keys.deviceID);
    expect(get.headers['user-agent']).toBe(`android tonebird 1.0.0(1)/android/Pixel 8/${id}/zh`);
    expect(get.headers['accept-encoding']).toBe('gzip');
    expect(get.headers['x-plek-key']).toBeUndefined();
    expect(post.headers['x-plek-key']).toBe('tok-123456');
    expect(post.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(post.form.get('a')).toBe('b');
  });

  it('falls back to "unknown" for a device without a model name', async () => {
    b.platform.device.modelName = null;
    expect(await HttpUtils.getUserAgent('d')).toMatch(/\/android\/unknown\/d\/(zh|en)$/);
  });

  // Both requests start before an id has been stored. If each made its own, the server would see
  // one installation as two devices, so the two calls have to share a single creation.
  it('gives two requests started together on a fresh installation one device id', async () => {
    await Promise.all([HttpUtils.httpGet('/t/echo.do'), HttpUtils.httpPost('/t/echo.do', {})]);
    const ids = b.standIn.state.seen('/t/echo.do').map((r) => r.deviceId);
    expect(ids).toHaveLength(2);
    expect(ids[0]).not.toBe('');
    expect(ids[1]).toBe(ids[0]);
  });

  // Calls fetch directly, because HttpUtils would sign with the right id. The user agent names
  // my-device but the signature was keyed with another id. The refusal shows that the back end
  // really checks, which gives the success checks in the other tests their meaning.
  it('is refused by the stand-in when the signature does not match', async () => {
    HttpUtils.clock = () => 1700000000123;
    const sig = HttpUtils._signature(`${config.baseUrl}/t/echo.do`, 'some-other-device');
    const ua = await HttpUtils.getUserAgent('my-device');
    const res = await fetch(`${config.baseUrl}/t/echo.do`, { headers: { 'user-agent': ua, ...sig } });
    const body = (await res.json()) as { state: string; reason: string };
    expect(body).toMatchObject({ state: 'error', reason: 'bad signature' });
  });
});

describe('failures', () => {
  const modes: [string, FailureMode][] = [
    ['status 500', { kind: 'status', status: 500 }],
    ['an HTML page', { kind: 'html' }],
    ['a JSON body that is not an object', { kind: 'nonObject' }],
    ['a dropped connection', { kind: 'drop' }],
    ['a delay past the time-out', { kind: 'delay', ms: 600 }],
  ];
  // A failure set once has to hold for both the GET and the POST. The code is checked for the
  // status mode alone: a 500 reaches the caller, although the body is then null.
  it.each(modes)('%s gives an unsuccessful response and no exception', async (_name, mode) => {
    // Shorter than the 600 ms delay mode, so that case ends by time-out and not by a late answer.
    HttpUtils.timeoutMs = 300;
    b.standIn.state.fail('/t/echo.do', mode);
    const get = await HttpUtils.httpGet('/t/echo.do', { query: { a: 1 } });
    const post = await HttpUtils.httpPost('/t/echo.do', { a: '1' });
    for (const r of [get, post]) {
      expect(r.isSuccess()).toBe(false);
      expect(r.rawData).toBeNull();
      expect(r.data).toEqual({});
    }
    if (mode.kind === 'status') expect(get.code).toBe(500);
  });

  // A refused connection gives a null code, which is how a caller tells a transport failure from
  // an HTTP error such as 500.
  it('gives a transport failure when no back end listens', async () => {
    config.baseUrl = 'http://127.0.0.1:9';
    const r = await HttpUtils.httpGet('/t/echo.do');
    expect(r.code).toBeNull();
    expect(r.isSuccess()).toBe(false);
  });

  it('clear aborts requests in flight; the next request makes a new client', async () => {
    const t0 = Date.now();
    const pending = HttpUtils.httpGet('/t/slow.do');
    // Gives the request time to get under way, so that clear meets one in flight and not one still
    // being prepared.
    await new Promise((r) => setTimeout(r, 100));
    HttpUtils.clear();
    const r = await pending;
    expect(r.code).toBeNull();
    expect(Date.now() - t0).toBeLessThan(2000);
    expect((await HttpUtils.httpGet('/t/echo.do')).isSuccess()).toBe(true);
  });
});

describe('downloads', () => {
  const url = () => `${config.baseUrl}/files/track.mp3`;

  // Progress counts in ten-thousandths, 10000 being the whole file, and must not fall between
  // reports. The file is named after the MD5 of its URL, so the same URL maps to the same path. A
  // fourth argument of 1 stores it under the documents directory instead of the cache.
  it('downloadMp3 reports rising progress up to 10000 and stores the file', async () => {
    const seen: number[] = [];
    const path = await HttpUtils.downloadMp3(url(), (p) => seen.push(p));
    expect(path).toBe(`${await b.files.cacheDir()}/${md5Str(url())}.mp3`);
    expect(await b.files.read(path)).toEqual(audio);
    expect(seen.at(-1)).toBe(10000);
    expect(seen.every((p, i) => p >= 0 && p <= 10000 && (i === 0 || p >= seen[i - 1]))).toBe(true);
    const docs = await HttpUtils.downloadMp3(url(), null, null, 1);
    expect(docs.startsWith(await b.files.documentsDir())).toBe(true);
  });

  // The two sizes sit on either side of the limit: a file of 65 bytes is taken as already
  // downloaded and kept, while one of 64 is fetched again and replaced. A kept file causes no
  // request and no progress report, so a caller has to go by the returned path.
  it.each([
    [65, false],
    [64, true],
  ])('downloadMp3 over an existing file of %i bytes downloads again: %s', async (size, again) => {
    const path = `${await b.files.cacheDir()}/${md5Str(url())}.mp3`;
    await b.files.write(path, new Uint8Array(size));
    const seen: number[] = [];
    expect(await HttpUtils.downloadMp3(url(), (p) => seen.push(p))).toBe(path);
    expect(b.standIn.state.seen('/files/track.mp3')).toHaveLength(again ? 1 : 0);
    expect((await b.files.read(path)).length).toBe(again ? audio.length : size);
    expect(seen.length > 0).toBe(again);
  });

  // Negative progress values are end codes, not amounts, and go with an empty path. The cancel at
  // 50 ms falls well inside the 500 ms delay, so it hits a running request. In the failure case -2
  // is the sole report.
  it('downloadMp3 reports -1 on cancel and -2 on failure, leaving no file', async () => {
    b.standIn.state.fail('/files/track.mp3', { kind: 'delay', ms: 500 });
    const token = new CancelToken();
    const seen: number[] = [];
    const pending = HttpUtils.downloadMp3(url(), (p) => seen.push(p), token);
    setTimeout(() => token.cancel(), 50);
    expect(await pending).toBe('');
    expect(seen.at(-1)).toBe(-1);
    const path = `${await b.files.cacheDir()}/${md5Str(url())}.mp3`;
    expect(await b.files.exists(path)).toBe(false);

    b.standIn.state.fail('/files/track.mp3', { kind: 'status', status: 500 });
    const failed: number[] = [];
    expect(await HttpUtils.downloadMp3(url(), (p) => failed.push(p))).toBe('');
    expect(failed).toEqual([-2]);
    expect(await b.files.exists(path)).toBe(false);
  });

  // Without a content length there is no total to divide by, and a progress computed from a
  // missing or negative total could look like the -1 or -2 end codes. The body is sent in two
  // writes 30 ms apart, and the end must still be reported as 10000.
  it('downloadMp3 never reports a negative value when the answer has no length', async () => {
    const server = http.createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'audio/mpeg' }); // chunked: no content-length
      res.write(audio.subarray(0, 2000));
      setTimeout(() => res.end(audio.subarray(2000)), 30);
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      const u = `http://127.0.0.1:${(server.address() as AddressInfo).port}/t.mp3`;
      const seen: number[] = [];
      const path = await HttpUtils.downloadMp3(u, (p) => seen.push(p));
      expect(path).not.toBe('');
      expect(seen.every((p) => p >= 0)).toBe(true);
      expect(seen.at(-1)).toBe(10000);
    } finally {
      server.close();
    }
  });

  // The existence check matters as much as the false: a partial file left at the target could
  // later be taken for a complete one.
  it('download stores a file and gives false for a failed one', async () => {
    const dir = await b.files.temporaryDir();
    expect(await HttpUtils.download(url(), `${dir}/a.mp3`)).toBe(true);
    expect((await b.files.read(`${dir}/a.mp3`)).length).toBe(audio.length);
    b.standIn.state.fail('/files/track.mp3', { kind: 'drop' });
    expect(await HttpUtils.download(url(), `${dir}/b.mp3`)).toBe(false);
    expect(await b.files.exists(`${dir}/b.mp3`)).toBe(false);
  });
});

describe('uploads', () => {
  it('uploadLyric sends its fields in order, leaves out an empty name and description, and reads the song', async () => {
    // the stand-in's own route wants a login and a sheet; this test looks at the request only
    const real = routes['/song/updateJSON_v3.do'];
    routes['/song/updateJSON_v3.do'] = () => ({ json: { state: 'ok', data: { song: { id: 7, name: 'Back' } } } });
    // Registered before anything can fail, so the real route returns to the shared table even when
    // an expectation below throws.
    onTestFinished(() => void (routes['/song/updateJSON_v3.do'] = real));
    const dir = await b.files.cacheDir();
    await b.files.write(`${dir}/abc_edit`, new Uint8Array([1, 2, 3]));
    globalUser.auth = 2;
    const song = await HttpUtils.uploadLyric('7', `${dir}/abc_edit`, '12,3,0,0,0,0', '', '');
    expect(song?.id).toBe(7);
    const req = b.standIn.state.seen('/song/updateJSON_v3.do').at(-1)!;
    // Latin-1 maps each byte to one character, so the binary file part cannot upset the decoding
    // of the multipart body.
    const text = req.body.toString('latin1');
    // The "; " in front of name keeps the pattern from also matching filename="abc_edit".
    const names = [...text.matchAll(/; name="([^"]+)"/g)].map((m) => m[1]);
    expect(names).toEqual(['id', 'file', 'type', 'midistyle']);
    expect(text).toContain('filename="abc_edit"');
    expect(text).toMatch(/name="type"\r\n\r\n1\r\n/);
    // the six style ids go as the one text the editor holds
    expect(text).toMatch(/name="midistyle"\r\n\r\n12,3,0,0,0,0\r\n/);
    expect(req.deviceId).not.toBe('');
  });

  // The two uploads signal failure differently: uploadAvatar returns an empty string,
  // uploadTestMidi null. A missing local file is reported in the same quiet way as a bad answer,
  // without an exception.
  it('uploads give none or "" for a failed answer or a missing file', async () => {
    b.standIn.state.fail('/user/avatar.do', { kind: 'html' });
    const dir = await b.files.temporaryDir();
    await b.files.write(`${dir}/a.png`, new Uint8Array([1]));
    expect(await HttpUtils.uploadAvatar(`${dir}/a.png`)).toBe('');
    expect(await HttpUtils.uploadTestMidi(`${dir}/missing.mid`)).toBeNull();
  });
});

describe('proxy', () => {
  it('goes through the proxy setting only after resetProxy, and direct again once it is cleared', async () => {
    const net = await import('node:net');
    const tunnels: string[] = [];
    const proxy = http.createServer();
    // A minimal CONNECT proxy: the request's url is the host:port to reach, which is recorded and
    // then joined to the client's socket in both directions. The tunnels list therefore shows
    // whether a connection went through the proxy.
    proxy.on('connect', (req, client, head) => {
      tunnels.push(req.url ?? '');
      const [host, port] = (req.url ?? '').split(':');
      const up = net.connect(Number(port), host, () => {
        client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
        // Bytes the client sent right behind its CONNECT request arrive in head and not on the
        // socket, so they must be passed on before the piping starts.
        up.write(head);
        up.pipe(client);
        client.pipe(up);
      });
      up.on('error', () => client.destroy());
      client.on('error', () => up.destroy());
    });
    await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', r));
    try {
      const target = new URL(config.baseUrl).host;
      expect(await HttpUtils.getProxy()).toBe('');
      expect((await HttpUtils.httpGet('/t/echo.do')).isSuccess()).toBe(true);
      HttpUtils.saveProxy(`127.0.0.1:${(proxy.address() as AddressInfo).port}`);
      // The saveProxy call is not awaited, so this short pause leaves time for the setting to be
      // stored. The request below then shows that a stored setting alone does not change the
      // existing client.
      await new Promise((r) => setTimeout(r, 10));
      expect((await HttpUtils.httpGet('/t/echo.do')).isSuccess()).toBe(true);
      expect(tunnels).toEqual([]); // the client read the setting when it was made
      HttpUtils.resetProxy();
      await new Promise((r) => setTimeout(r, 10));
      expect((await HttpUtils.httpGet('/t/echo.do')).isSuccess()).toBe(true);
      expect(tunnels).toEqual([target]);
      HttpUtils.saveProxy('');
      HttpUtils.resetProxy();
      await new Promise((r) => setTimeout(r, 10));
      expect((await HttpUtils.httpGet('/t/echo.do')).isSuccess()).toBe(true);
      expect(tunnels).toHaveLength(1);
    } finally {
      // If an expectation failed midway, the current client could still point at this proxy;
      // clearing it makes the next request build a new one.
      HttpUtils.clear();
      proxy.closeAllConnections();
      proxy.close();
    }
  });
});

describe('stand-in files', () => {
  it('serves enciphered fixtures that the readers decipher, and the plain ones as they are', async () => {
    const { jm2, jm4 } = await import('./cipher');
    const dir = await b.files.cacheDir();
    expect(await HttpUtils.download(`${config.baseUrl}/files/enc/demo-sheet.json`, `${dir}/sheet`)).toBe(true);
    expect(await HttpUtils.download(`${config.baseUrl}/files/plain/demo-sheet.json`, `${dir}/plain`)).toBe(true);
    const sheet = JSON.parse(await jm2(`${dir}/sheet`)) as { songID: number };
    expect(sheet.songID).toBe(1001);
    expect(await jm2(`${dir}/plain`)).toBe(await jm2(`${dir}/sheet`));
    // The first 32 bytes are the IV and the first cipher block. The check is needed because jm2
    // falls back to plain text: without it, a sheet served unenciphered would pass the comparisons
    // above.
    expect(new TextDecoder().decode((await b.files.read(`${dir}/sheet`)).subarray(0, 32))).not.toContain('songID');
    expect(await HttpUtils.download(`${config.baseUrl}/files/enc/demo.mid`, `${dir}/midi_x`)).toBe(true);
    // MThd opens a standard MIDI file. Since jm4 hands back the stored bytes when deciphering
    // fails, finding it here shows readable content rather than a mere absence of errors.
    expect(new TextDecoder().decode((await jm4(`${dir}/midi_x`)).subarray(0, 4))).toBe('MThd');
  });

  it('downloadWithAuth is signed and carries the token; it fails when logged out', async () => {
    const dir = await b.files.cacheDir();
    expect(await HttpUtils.downloadWithAuth(`${dir}/qr_code`)).toBe(false);
    globalUser.token = openSession(b.standIn.state, userOfPhone(b.standIn.state, '51234567'));
    expect(await HttpUtils.downloadWithAuth(`${dir}/qr_code`)).toBe(true);
    // A PNG file starts with the byte 0x89 followed by the letters PNG, hence the range from 1 to
    // 4.
    expect((await b.files.read(`${dir}/qr_code`)).subarray(1, 4)).toEqual(new TextEncoder().encode('PNG'));
    expect(b.standIn.state.seen('/user/saCode4BindPhone.do').at(-1)?.deviceId).not.toBe('');
    // The .part name beside the target must not remain once the download has succeeded.
    expect(await b.files.exists(`${dir}/qr_code.part`)).toBe(false);
  });

  // A good image is stored first, so there is something to lose. The 200 answer with an error
  // envelope shows that the status code alone does not decide, and after both failures the old
  // bytes must be unchanged.
  it('downloadWithAuth keeps only an image body: an error envelope with 200 or a 404 is a failure and leaves the old file', async () => {
    const dir = await b.files.cacheDir();
    globalUser.token = openSession(b.standIn.state, userOfPhone(b.standIn.state, '51234567'));
    expect(await HttpUtils.downloadWithAuth(`${dir}/qr_code`)).toBe(true);
    const before = await b.files.read(`${dir}/qr_code`);
    const saved = routes['/user/saCode4BindPhone.do'];
    try {
      routes['/user/saCode4BindPhone.do'] = () => ({ json: { state: 'error', reason: 'no code', data: {} } });
      expect(await HttpUtils.downloadWithAuth(`${dir}/qr_code`)).toBe(false);
      routes['/user/saCode4BindPhone.do'] = () => ({ body: 'missing', type: 'text/plain', status: 404 });
      expect(await HttpUtils.downloadWithAuth(`${dir}/qr_code`)).toBe(false);
    } finally {
      // The route table is shared between tests, so the original handler goes back even when an
      // expectation throws.
      routes['/user/saCode4BindPhone.do'] = saved;
    }
    expect(await b.files.read(`${dir}/qr_code`)).toEqual(before);
  });

  // Either sign is enough, a known signature in the first bytes or an image content type: the JPEG
  // row passes in spite of its generic type, and the webp row in spite of its arbitrary bytes. An
  // empty body fails even when typed as an image.
  it.each([
    ['PNG signature, no type', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], '', true],
    ['JPEG signature', [0xff, 0xd8, 0xff, 0xe0], 'application/octet-stream', true],
    ['an image content type', [1, 2, 3], 'image/webp', true],
    ['JSON typed as JSON', [...new TextEncoder().encode('{"state":"error"}')], 'application/json', false],
    ['an empty body typed as an image', [], 'image/png', false],
  ])('isImageAnswer: %s', (_n, bytes, type, want) => {
    expect(isImageAnswer({ status: 200, statusText: 'OK', headers: type ? { 'content-type': type } : {}, body: Uint8Array.from(bytes) })).toBe(want);
  });
});
