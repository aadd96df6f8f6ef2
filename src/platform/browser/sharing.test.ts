// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../core/lang';
import { toastStream } from '../../core/toast';
import { saveQrPicture } from '../../app/entry/events-bridge';
import { setPlatform } from '../index';
import { createMemoryPlatform } from '../memory';
import { BrowserGallery, NativeGallery } from './gallery';
import { sharingServices } from './index';
import { BrowserShareSheet, NativeShareSheet, type NativeShareHost } from './media';
import { CapacitorVolume, type GalleryAccess } from './methods';

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/**
 * A fake shell plugin that logs its calls in order, so a test can check what ran and what did not.
 * With 'throws' the permission call is logged first and then rejects.
 */
function galleryPlugin(access: GalleryAccess | 'throws') {
  const calls: string[] = [];
  const plugin = {
    galleryPermission: async () => {
      calls.push('permission');
      if (access === 'throws') throw new Error('no activity');
      return { access };
    },
    saveImage: async (o: { data: string; fileName: string }) => {
      calls.push(`save ${o.fileName} ${o.data}`);
      return { saved: true };
    },
    openAppSettings: async () => void calls.push('settings'),
  };
  return { plugin, calls };
}

describe('the phone build shares through the shell', () => {
  it('picks the shell gallery and share sheet on a phone, the browser ones elsewhere', () => {
    const phone = sharingServices(true);
    expect(phone.gallery).toBeInstanceOf(NativeGallery);
    expect(phone.share).toBeInstanceOf(NativeShareSheet);
    const web = sharingServices(false);
    expect(web.gallery).toBeInstanceOf(BrowserGallery);
    expect(web.share).toBeInstanceOf(BrowserShareSheet);
  });

  // Only full access counts as true. A rejected plugin call must come out as false too, not as an
  // error of requestPermission.
  it.each([
    ['granted', true],
    ['limited', false],
    ['denied', false],
    ['throws', false],
  ] as const)('photo access %s counts as %s', async (access, want) => {
    expect(await new NativeGallery(galleryPlugin(access).plugin).requestPermission()).toBe(want);
  });

  it('saves the PNG bytes as base64 under the given name', async () => {
    const { plugin, calls } = galleryPlugin('granted');
    expect(await new NativeGallery(plugin).savePng(png, 'tonebird_qr.png')).toBe(true);
    // Four bytes make one full base64 group and one leftover byte, hence the two padding signs at
    // the end. No permission call is logged, so savePng does not ask by itself.
    expect(calls).toEqual(['save tonebird_qr.png iVBORw==']);
  });

  it('limited access: the QR dialog says there is no permission, opens the settings and saves nothing', async () => {
    const { plugin, calls } = galleryPlugin('limited');
    setPlatform({ ...createMemoryPlatform(), gallery: new NativeGallery(plugin) });
    const toasts: string[] = [];
    const off = toastStream.listen((t) => toasts.push(t));
    expect(await saveQrPicture(lookupAppLocalizations('en'), async () => png)).toBe(false);
    off();
    // One more microtask turn, so that a step queued without being awaited can still reach the log
    // before it is compared.
    await Promise.resolve();
    expect(toasts).toEqual(['No permission. Please enable it manually in the app settings.']);
    // The whole log is compared, so a save call after the refusal would fail the test.
    expect(calls).toEqual(['permission', 'settings']);
  });

  describe('share sheet', () => {
    // Logs both steps and returns the URI that the share step must pass on; a given error is
    // thrown only after the share call was logged.
    const host = (fail?: Error) => {
      const calls: unknown[] = [];
      const h: NativeShareHost = {
        writeCache: async (path, data) => {
          calls.push(['write', path, data]);
          return `file:///data/cache/${path}`;
        },
        share: async (o) => {
          calls.push(['share', o]);
          if (fail) throw fail;
          return {};
        },
      };
      return { h, calls };
    };

    it('copies the file into the cache folder and shares its URI with the text', async () => {
      const { h, calls } = host();
      const bytes = new TextEncoder().encode('hi');
      expect(await new NativeShareSheet(h).shareFile('/tmp/log_2026-12-27.log', bytes, 'send log')).toBe('shared');
      // Only the last part of the /tmp path is kept, under share/. The text "hi" is the bytes 68
      // 69 in hex, which is aGk= in base64.
      expect(calls).toEqual([
        ['write', 'share/log_2026-12-27.log', 'aGk='],
        ['share', { files: ['file:///data/cache/share/log_2026-12-27.log'], text: 'send log' }],
      ]);
    });

    it('a dismissed sheet is no failure; any other error is', async () => {
      const bytes = new Uint8Array([1]);
      // Both errors come from the same share call; the message alone tells a dismissed sheet from
      // a real failure.
      expect(await new NativeShareSheet(host(new Error('Share canceled')).h).shareFile('/tmp/a.txt', bytes, '')).toBe('cancelled');
      await expect(new NativeShareSheet(host(new Error('no app')).h).shareFile('/tmp/a.txt', bytes, '')).rejects.toThrow('no app');
    });
  });
});

describe('browser share sheet', () => {
  it('without a file share sheet the file is downloaded under its name, and the user is told', async () => {
    const told: string[] = [];
    const clicked: string[] = [];
    // These are shared globals, so the originals are kept here and put back in the finally block
    // even when an expectation fails.
    const orig = { create: URL.createObjectURL, revoke: URL.revokeObjectURL, click: HTMLAnchorElement.prototype.click };
    URL.createObjectURL = () => 'blob:x';
    URL.revokeObjectURL = () => {};
    // A plain function, since an arrow function would not get the clicked anchor as its this. It
    // sits on the prototype because the share sheet makes the anchor itself.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    };
    try {
      const out = await new BrowserShareSheet((n) => told.push(n)).shareFile('/documents/mp3/take.mp3', new Uint8Array([1]), 'take');
      expect(out).toBe('downloaded');
    } finally {
      Object.assign(URL, { createObjectURL: orig.create, revokeObjectURL: orig.revoke });
      HTMLAnchorElement.prototype.click = orig.click;
    }
    expect(clicked).toEqual(['take.mp3']);
    expect(told).toEqual(['take.mp3']);
  });
});

describe('volume reports', () => {
  afterEach(() => setPlatform(createMemoryPlatform()));

  it('each report reaches the watcher, clamped to 0..1, until it unsubscribes', async () => {
    let send: ((e: { value: number }) => void) | null = null;
    let removed = 0;
    const plugin = {
      mediaVolume: async () => ({ value: 0.5 }),
      addListener: async (_event: 'volumeChange', fn: (e: { value: number }) => void) => {
        send = fn;
        return { remove: async () => void removed++ };
      },
    };
    const got: number[] = [];
    const off = new CapacitorVolume(plugin).watch((v) => got.push(v));
    // addListener has already set send, but its handle arrives one microtask later. Without this
    // turn off() would find no handle, and removed would still be 0 when it is checked below.
    await Promise.resolve();
    send!({ value: 0.4 });
    send!({ value: 1.7 });
    send!({ value: Number.NaN });
    off();
    // The fake's remove does not cut send off, so this report tests the watcher's own off flag.
    send!({ value: 0.2 });
    // 0.4 passes unchanged, 1.7 is cut to 1, NaN is read as full volume, and 0.2 comes after off()
    // and is dropped.
    expect(got).toEqual([0.4, 1, 1]);
    expect(removed).toBe(1);
  });
});
