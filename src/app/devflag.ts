// The developer flag: a run-time switch, never stored.
let devMode = false;

export function isDevMode(): boolean {
  return devMode;
}

export function setDevMode(on: boolean): void {
  devMode = on;
}
