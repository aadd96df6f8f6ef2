// The accompaniment pages opened without a route name: the rhythm preview (with the connected
// guitar's device) and the rhythm test page. Each loads with its first opening.
import { createElement } from 'react';
import { lazyPage } from '../ui/lazy-page';
import type { BleDevice } from '../platform/ble';
import { nav } from '../ui/nav-stack';

const MidiGuitar = lazyPage(() => import('./MidiGuitar'));
const TestRhythm = lazyPage(() => import('./TestRhythm'));

/** The account tab's "Preview rhythm" (after `checkConnect` gave the device). */
export function openMidiGuitar(device: BleDevice): Promise<void> {
  return nav.push(createElement(MidiGuitar, { device }), 'midi-guitar').then(() => undefined);
}

/** The search page's rhythm-preview command. */
export function openTestRhythm(): Promise<void> {
  return nav.push(createElement(TestRhythm), 'test-rhythm').then(() => undefined);
}
