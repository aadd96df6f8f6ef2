// The stand-in's server: it loads every area's routes (routes/all.ts) and answers requests from
// the route table. Nothing the routes import imports this module.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { staticPages } from './pages.ts';
import { checkSignature } from './request.ts';
import './routes/all.ts';
import { prefixRoutes, routes, type RouteResult } from './routes/index.ts';
import { StandInState, type FailureMode } from './state.ts';

export type { FailureMode, StandInState } from './state.ts';

export interface Envelope {
  state: string;
  reason?: string;
  data?: unknown;
}

/**
 * The HTTP status is left to the caller: a bad signature goes out with 401, an unknown path or a
 * throwing route with 200.
 */
export function failure(reason: string): Envelope {
  return { state: 'error', reason, data: {} };
}

export interface StandIn {
  server: http.Server;
  url: string;
  state: StandInState;
  close(): Promise<void>;
}

/**
 * The length is counted in bytes, because Chinese text takes more bytes than characters and a
 * short count would cut the body.
 */
function send(res: http.ServerResponse, status: number, type: string, body: string): void {
  res.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(body) });
  res.end(body);
}

function sendJson(res: http.ServerResponse, value: unknown, status = 200): void {
  send(res, status, 'application/json; charset=utf-8', JSON.stringify(value));
}

function cors(res: http.ServerResponse): void {
  res.setHeader('access-control-allow-origin', '*');
  res.setHeader('access-control-allow-headers', '*');
  res.setHeader('access-control-allow-methods', 'GET, POST, OPTIONS');
  res.setHeader('access-control-expose-headers', 'content-length');
}

function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => resolve(Buffer.concat(parts)));
    req.on('error', reject);
  });
}

/** One "bytes=a-b", "bytes=a-" or "bytes=-n" range of a body of `size` bytes; null when it has none or it cannot be met. */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  // Both ends are inclusive. For a size of 1000, "bytes=0-99" gives 0 to 99, "bytes=900-" gives
  // 900 to 999 and "bytes=-200" gives 800 to 999. A list of several ranges does not match, so the
  // caller sends the whole body.
  const m = /^bytes=(\d*)-(\d*)$/.exec((header ?? '').trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    // A suffix longer than the body is clamped to the start and yields all of it.
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(size - 1, Number(m[2]));
  }
  // An empty body ends here for every well-formed range, since its last index would be -1.
  return start > end || start >= size ? 'unsatisfiable' : { start, end };
}

function reply(res: http.ServerResponse, r: RouteResult, req?: http.IncomingMessage): void {
  if ('json' in r) {
    sendJson(res, r.json, r.status ?? 200);
    return;
  }
  if ('chunks' in r) {
    // The total is known up front, so the client gets a content-length even though the chunks
    // arrive spaced out.
    const total = r.chunks.reduce((n, c) => n + c.length, 0);
    res.writeHead(r.status ?? 200, { 'content-type': r.type, 'content-length': total });
    const next = (i: number) => {
      // Once the client has gone the chain stops, and no further timer is set.
      if (res.destroyed) return;
      if (i >= r.chunks.length) {
        res.end();
        return;
      }
      res.write(r.chunks[i]);
      setTimeout(() => next(i + 1), r.gapMs ?? 0);
    };
    next(0);
    return;
  }
  const body = typeof r.body === 'string' ? Buffer.from(r.body) : Buffer.from(r.body);
  if (r.ranges) {
    // a video element seeks by asking for parts of the file
    res.setHeader('accept-ranges', 'bytes');
    // This replaces the value cors set, so content-length has to be named again.
    res.setHeader('access-control-expose-headers', 'content-length, content-range, accept-ranges');
    const range = byteRange(req?.headers.range, body.length);
    if (range === 'unsatisfiable') {
      res.writeHead(416, { 'content-range': `bytes */${body.length}` });
      res.end();
      return;
    }
    if (range) {
      // The range's end is inclusive and subarray's is exclusive: 0 to 99 becomes subarray(0,
      // 100), which is 100 bytes.
      const part = body.subarray(range.start, range.end + 1);
      res.writeHead(206, { 'content-type': r.type, 'content-length': part.length, 'content-range': `bytes ${range.start}-${range.end}/${body.length}` });
      res.end(part);
      return;
    }
  }
  res.writeHead(r.status ?? 200, { 'content-type': r.type, 'content-length': body.length });
  res.end(body);
}

/**
 * Shared by callers of handle that pass no state; startStandIn gives each server its own.
 */
const defaultState = new StandInState();

/**
 * True means the request is finished and handle must stop; false, after a delay, lets it go on to
 * its normal answer.
 */
async function applyFailure(req: http.IncomingMessage, res: http.ServerResponse, f: FailureMode): Promise<boolean> {
  switch (f.kind) {
    case 'status':
      // The body says ok whatever the status is, so only the status code tells the client of the
      // failure.
      sendJson(res, { state: 'ok', data: { ok: 1 } }, f.status);
      return true;
    case 'html':
      send(res, 200, 'text/html; charset=utf-8', '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>');
      return true;
    case 'nonObject':
      sendJson(res, ['ok', 1]);
      return true;
    case 'drop':
      req.socket.destroy();
      return true;
    case 'delay':
      await new Promise((r) => setTimeout(r, f.ms));
      return false;
  }
}

/** The back end's stand-in: its web pages and routes, and a failure envelope for any other path. */
export async function handle(req: http.IncomingMessage, res: http.ServerResponse, state = defaultState): Promise<void> {
  // Set before any answer is written, so preflights, failures and files all carry these headers.
  cors(res);
  if (req.method === 'OPTIONS') {
    res.writeHead(204);
    res.end();
    return;
  }
  const url = new URL(req.url ?? '/', 'http://stand-in');
  const path = url.pathname;
  let body: Buffer;
  try {
    body = await readBody(req);
  } catch {
    // The request broke off while its body was being read, so it is neither recorded nor answered.
    return;
  }
  const isForm = (req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded');
  const form = new URLSearchParams(isForm ? body.toString('utf8') : '');
  // Back-end operations are signed; web pages and files are fetched by plain clients.
  let deviceId = '';
  // The verdict is only kept here and acted on further down, so a badly signed request is still
  // recorded and still meets a failure set for its path.
  let bad = '';
  if (path.endsWith('.do')) {
    const c = checkSignature(req);
    if (c.ok) deviceId = c.deviceId;
    else bad = c.reason;
  }
  // Recorded before any failure is applied, so dropped requests show up too; beyond 500 the oldest
  // entry goes.
  state.requests.push({ method: req.method ?? 'GET', url: req.url ?? '/', headers: req.headers, form, body, deviceId });
  if (state.requests.length > 500) state.requests.shift();
  const f = state.failures.get(path);
  if (f && (await applyFailure(req, res, f))) return;
  if (bad !== '' && state.checkSignature) {
    sendJson(res, failure(bad), 401);
    return;
  }
  const pageHtml = Object.hasOwn(staticPages, path) ? staticPages[path] : undefined;
  if (pageHtml !== undefined && req.method === 'GET') {
    send(res, 200, 'text/html; charset=utf-8', pageHtml);
    return;
  }
  // An exact path wins; otherwise the first matching prefix in table order does, so order matters
  // where prefixes overlap.
  const route = Object.hasOwn(routes, path) ? routes[path] : prefixRoutes.find(([p]) => path.startsWith(p))?.[1];
  if (!route) {
    sendJson(res, failure(`unknown path ${path}`));
    return;
  }
  try {
    // The await keeps a route's rejected promise inside this try, where it becomes a failure
    // envelope.
    reply(res, await route({ req, path, query: url.searchParams, form, body, deviceId, state }), req);
  } catch (e) {
    sendJson(res, failure(`stand-in error: ${String(e)}`));
  }
}

export function startStandIn(port = 0, host = '127.0.0.1'): Promise<StandIn> {
  const state = new StandInState();
  const server = http.createServer((req, res) => void handle(req, res, state));
  return new Promise((resolve, reject) => {
    // A failed listen, such as on a port already in use, rejects the start instead of raising an
    // unhandled error event.
    server.once('error', reject);
    server.listen(port, host, () => {
      // With port 0 the system picks a free port, so the real one is read back for the url.
      const { port: p } = server.address() as AddressInfo;
      resolve({
        server,
        url: `http://${host}:${p}`,
        state,
        close: () =>
          new Promise<void>((r) => {
            // server.close waits for open connections to end, so they are cut first; requests
            // still in progress are cut with them.
            server.closeAllConnections();
            server.close(() => r());
          }),
      });
    });
  });
}
