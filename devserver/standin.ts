import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { staticPages } from './pages.ts';
import './routes/all.ts';
import { routes, type RouteResult } from './routes/index.ts';

export interface Envelope {
  state: string;
  reason?: string;
  data?: unknown;
}

export function failure(reason: string): Envelope {
  return { state: 'error', reason, data: {} };
}

export interface StandIn {
  server: http.Server;
  url: string;
  close(): Promise<void>;
}

function send(res: http.ServerResponse, status: number, type: string, body: string): void {
  res.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(body) });
  res.end(body);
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

function reply(res: http.ServerResponse, r: RouteResult): void {
  if ('json' in r) {
    send(res, r.status ?? 200, 'application/json; charset=utf-8', JSON.stringify(r.json));
    return;
  }
  const body = typeof r.body === 'string' ? Buffer.from(r.body) : Buffer.from(r.body);
  res.writeHead(r.status ?? 200, { 'content-type': r.type, 'content-length': body.length });
  res.end(body);
}

/** The back end's stand-in: its web pages and routes, and a failure envelope for any other path. */
export async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
  cors(res);
  if (req.method === 'OPTIONS') {
    res.writeHead(204);
    res.end();
    return;
  }
  const url = new URL(req.url ?? '/', 'http://stand-in');
  const path = url.pathname;
  const pageHtml = Object.hasOwn(staticPages, path) ? staticPages[path] : undefined;
  if (pageHtml !== undefined && req.method === 'GET') {
    send(res, 200, 'text/html; charset=utf-8', pageHtml);
    return;
  }
  const route = Object.hasOwn(routes, path) ? routes[path] : undefined;
  if (!route) {
    send(res, 200, 'application/json; charset=utf-8', JSON.stringify(failure(`unknown path ${path}`)));
    return;
  }
  try {
    const body = await readBody(req);
    const isForm = (req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded');
    const form = new URLSearchParams(isForm ? body.toString('utf8') : '');
    reply(res, await route({ req, path, query: url.searchParams, form, body }));
  } catch (e) {
    send(res, 200, 'application/json; charset=utf-8', JSON.stringify(failure(`stand-in error: ${String(e)}`)));
  }
}

export function startStandIn(port = 0, host = '127.0.0.1'): Promise<StandIn> {
  const server = http.createServer((req, res) => void handle(req, res));
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const { port: p } = server.address() as AddressInfo;
      resolve({
        server,
        url: `http://${host}:${p}`,
        close: () => new Promise<void>((r) => server.close(() => r())),
      });
    });
  });
}
