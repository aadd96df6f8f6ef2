// The stand-in's route table. Each area's file registers its paths here on import; this module
// imports none of them (standin.ts loads them all through all.ts), so any of them may import it.
import type { IncomingMessage } from 'node:http';
import type { StandInState } from '../state.ts';

/** What a route answers: a JSON envelope, or raw bytes/text with a content type. */
export type RouteResult =
  | { json: unknown; status?: number }
  /** ranges: the body is a file that answers a Range request with its part (206). */
  | { body: string | Uint8Array; type: string; status?: number; ranges?: boolean }
  /** Bytes sent in parts, gapMs apart, with the whole length announced first (a slow download). */
  | { chunks: Uint8Array[]; type: string; gapMs?: number; status?: number };

export interface RouteContext {
  req: IncomingMessage;
  path: string;
  query: URLSearchParams;
  /** The form fields of a form POST (empty otherwise). */
  form: URLSearchParams;
  body: Buffer;
  /** The device id of the request's valid signature; "" for unsigned paths. */
  deviceId: string;
  /** This stand-in's clock and data. */
  state: StandInState;
}

export type Route = (ctx: RouteContext) => RouteResult | Promise<RouteResult>;

/** Each area of the back end adds its paths here from a file of its own under routes/, imported by all.ts. */
export const routes: Record<string, Route> = {};

/** Paths served by prefix (the private files), tried when no path of `routes` matches. */
export const prefixRoutes: Array<[string, Route]> = [];
