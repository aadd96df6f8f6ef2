// One stand-in's state: its clock, switches, recorded requests and each area's data. The routes
// and the areas' stores take it; it knows none of them.
import type http from 'node:http';

/** How a path is made to fail, for tests. */
export type FailureMode =
  | { kind: 'status'; status: number }
  | { kind: 'html' }
  | { kind: 'nonObject' }
  | { kind: 'delay'; ms: number }
  | { kind: 'drop' };

export interface RecordedRequest {
  method: string;
  /** Path and query exactly as sent. */
  url: string;
  headers: http.IncomingHttpHeaders;
  form: URLSearchParams;
  body: Buffer;
  /** The device id of a valid signature, else "". */
  deviceId: string;
}

/** The stand-in's clock: real time plus whatever a test has stepped it on. Time-driven states read it. */
export class StandInClock {
  private offset = 0;
  now(): number {
    return Date.now() + this.offset;
  }
  advance(ms: number): void {
    this.offset += ms;
  }
}

/** One stand-in's switches and what it has seen. */
export class StandInState {
  readonly clock = new StandInClock();
  /** Where the stand-in prints what a person trying the demo needs (the SMS codes). */
  print: (line: string) => void = (line) => console.log(line);
  private readonly areas = new Map<string, unknown>();
  readonly failures = new Map<string, FailureMode>();
  readonly requests: RecordedRequest[] = [];
  /** Off lets a test send unsigned requests. */
  checkSignature = true;

  fail(path: string, mode: FailureMode): void {
    this.failures.set(path, mode);
  }
  heal(path?: string): void {
    if (path === undefined) this.failures.clear();
    else this.failures.delete(path);
  }
  /** An area's data in this stand-in, made from the seed on first use. */
  area<T>(key: string, make: () => T): T {
    if (!this.areas.has(key)) this.areas.set(key, make());
    return this.areas.get(key) as T;
  }
  /** The requests of one path, oldest first. */
  seen(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.url.split('?')[0] === path);
  }
}
