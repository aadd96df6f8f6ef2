import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { staticPages } from './pages.ts';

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

/** The back end's stand-in: its web pages, and a failure envelope for any path it does not know. */
export function handle(req: http.IncomingMessage, res: http.ServerResponse): void {
  cors(res);
  if (req.method === 'OPTIONS') {
    res.writeHead(204);
    res.end();
    return;
  }
  const path = new URL(req.url ?? '/', 'http://stand-in').pathname;
  const pageHtml = Object.hasOwn(staticPages, path) ? staticPages[path] : undefined;
  if (pageHtml !== undefined && req.method === 'GET') {
    send(res, 200, 'text/html; charset=utf-8', pageHtml);
    return;
  }
  send(res, 200, 'application/json; charset=utf-8', JSON.stringify(failure(`unknown path ${path}`)));
}

export function startStandIn(port = 0, host = '127.0.0.1'): Promise<StandIn> {
  const server = http.createServer(handle);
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
