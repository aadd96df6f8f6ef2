/*
 * Tests the two halves of the events page's bridge: which window messages are accepted, and what
 * saving the QR picture does. The first half feeds plain objects to bridgeMessage, so no browser
 * window is needed. The second runs saveQrPicture against a memory platform whose gallery can deny
 * permission or refuse a save, and checks the returned flag, the gallery's record and the toasts
 * together.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { lookupAppLocalizations } from '../../core/lang';
import { toastStream } from '../../core/toast';
import { bridgeMessage, saveQrPicture } from './events-bridge';

/**
 * The source is compared by identity, so a plain object can stand for the window; a different
 * object is refused whatever it holds.
 */
const frame = { name: 'events frame' };
const origin = 'https://api.example.com';

describe('events page bridge', () => {
  // The second row returns "openqr" unchanged: bridgeMessage checks sender, channel and type, and
  // leaves the meaning of the text to its caller.
  it.each([
    [{ channel: 'JSBridge', message: 'openQR' }, origin, frame, 'openQR'],
    [{ channel: 'JSBridge', message: 'openqr' }, origin, frame, 'openqr'],
    [{ channel: 'JSBridge', message: 'openQR' }, 'https://evil.example', frame, null],
    [{ channel: 'JSBridge', message: 'openQR' }, origin, { other: 'window' }, null],
    [{ channel: 'Other', message: 'openQR' }, origin, frame, null],
    ['openQR', origin, frame, null],
    [null, origin, frame, null],
  ])('%j from %s gives %j', (data, from, source, want) => {
    expect(bridgeMessage({ data, origin: from, source }, frame, origin)).toBe(want);
  });
});

describe('saving the QR picture', () => {
  const en = lookupAppLocalizations('en');
  const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
  let p: MemoryPlatform;
  const toasts: string[] = [];
  // Registered once for the whole group, so the array must stay the same object; that is why it is
  // emptied through its length and not replaced.
  toastStream.listen((t) => toasts.push(t));
  beforeEach(() => {
    p = createMemoryPlatform();
    setPlatform(p);
    toasts.length = 0;
  });

  it('saves the bytes under its name each time, and closes', async () => {
    expect(await saveQrPicture(en, async () => bytes)).toBe(true);
    expect(await saveQrPicture(en, async () => bytes)).toBe(true);
    // The bytes are spread into plain arrays for comparison by content. Two saves under the same
    // name must give two entries.
    expect(p.gallery.saved.map((s) => [s.name, [...s.bytes]])).toEqual([
      ['tonebird_qr.png', [...bytes]],
      ['tonebird_qr.png', [...bytes]],
    ]);
    expect(toasts).toEqual(['Saved successfully!', 'Saved successfully!']);
  });

  it('without permission opens the settings and stays open', async () => {
    // With access denied the function returns before loading the picture, so nothing reaches the
    // gallery.
    p.gallery.granted = false;
    expect(await saveQrPicture(en, async () => bytes)).toBe(false);
    expect(p.gallery.settingsOpened).toBe(1);
    expect(p.gallery.saved).toHaveLength(0);
    expect(toasts).toEqual(['No permission. Please enable it manually in the app settings.']);
  });

  it('a refused save or an unreadable asset is reported and stays open', async () => {
    p.gallery.refuseSave = true;
    expect(await saveQrPicture(en, async () => bytes)).toBe(false);
    // Saving is allowed again, so the second failure can come from the rejected loader alone.
    p.gallery.refuseSave = false;
    expect(await saveQrPicture(en, () => Promise.reject(new Error('404')))).toBe(false);
    expect(toasts).toEqual(['Save failed. Please try again.', 'Save failed. Please try again.']);
  });
});
