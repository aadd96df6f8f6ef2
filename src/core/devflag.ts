// The developer flag: a run-time switch, never stored.
let devMode = false;

export function isDevMode(): boolean {
  return devMode;
}

export function setDevMode(on: boolean): void {
  devMode = on;
}

// The rhythm-preview flag: off at start, switched by the search page's hidden command; the
// account tab shows its "Preview rhythm" entry while it is on.
let rhythmPreview = false;

export function isRhythmPreviewOn(): boolean {
  return rhythmPreview;
}

export function setRhythmPreviewOn(on: boolean): void {
  rhythmPreview = on;
}
