// What a request says about its sender: the app's user agent and the request's signature.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type http from 'node:http';

const agentPrefix = 'android tonebird ';

/**
 * The user agent of a request: "android tonebird V(B)/android/MODEL/DEVICE-ID/LANG". A browser
 * cannot set User-Agent, so the app sends the same text as x-user-agent there.
 */
export function parseUserAgent(headers: http.IncomingHttpHeaders): { deviceId: string; lang: string } | null {
  const ua = headers['user-agent'];
  const alt = headers['x-user-agent'];
  const text = typeof ua === 'string' && ua.startsWith(agentPrefix) ? ua : typeof alt === 'string' ? alt : '';
  const m = /^android tonebird [^/]*\(\d*\)\/android\/.+\/([^/]+)\/([a-z]{2})$/.exec(text);
  return m ? { deviceId: m[1], lang: m[2] } : null;
}

/** Recomputes the request's HMAC-SHA1 from the device id of its user agent. */
export function checkSignature(req: http.IncomingMessage): { ok: true; deviceId: string } | { ok: false; reason: string } {
  const ua = parseUserAgent(req.headers);
  if (!ua) return { ok: false, reason: 'bad user agent' };
  const ts = req.headers['x-ts-header'];
  const sig = req.headers['x-req-sig'];
  if (typeof ts !== 'string' || typeof sig !== 'string') return { ok: false, reason: 'unsigned request' };
  const m = /^(\d+)\+(\d+)$/.exec(ts);
  if (!m || m[2] !== `${m[1]}000000`) return { ok: false, reason: 'bad timestamp' };
  const want = createHmac('sha1', ua.deviceId).update(`${req.url ?? '/'}+${ts}`, 'utf8').digest();
  const got = Buffer.from(sig, 'base64');
  if (got.length !== want.length || !timingSafeEqual(got, want)) return { ok: false, reason: 'bad signature' };
  return { ok: true, deviceId: ua.deviceId };
}
