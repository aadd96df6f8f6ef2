/*
 * Checks the shared SDK handle: that it is made and registered once, that shares wait for the
 * registration, and that the default handle passes files to the platform's share sheet. Handle and
 * registration are module state, so they are reset after each test. The first test replaces the
 * factory with a recording fake; the second keeps the real factory on an in-memory platform.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { FakeShareSheet } from '../platform/media';
import { createMemoryPlatform } from '../platform/memory';
import { RecordingWeChat } from '../platform/wechat';
import { _resetWeChatForTest, getFluWX, readyFluWX, weChatHost } from './wechat';
import { config } from './config';

afterEach(() => _resetWeChatForTest());

describe('getFluWX', () => {
  it('makes one handle, registers once, and a share waits for the registration', async () => {
    let release: (ok: boolean) => void = () => {};
    const fake = new RecordingWeChat();
    fake.register = (appId: string, link: string) => {
      fake.calls.push({ op: 'register', args: [appId, link] });
      // The promise stays open until the test calls release, which holds the registration in
      // progress for as long as needed.
      return new Promise<boolean>((r) => (release = r));
    };
    let made = 0;
    const create = weChatHost.create;
    weChatHost.create = () => (made++, fake);
    try {
      const first = readyFluWX().then((h) => h.shareImage(Uint8Array.of(1)));
      // Gives a share that did not wait the chance to show up; only the registration may be
      // recorded at this point.
      await Promise.resolve();
      expect(fake.calls.map((c) => c.op)).toEqual(['register']);
      release(false); // a refused registration still lets the share go
      await first;
      await (await readyFluWX()).shareImage(Uint8Array.of(2));
      expect(getFluWX()).toBe(fake);
      expect(made).toBe(1);
      expect(fake.calls.map((c) => c.op)).toEqual(['register', 'shareImage', 'shareImage']);
      expect(fake.calls[0].args).toEqual([config.wechatAppId, config.wechatUniversalLink]);
    } finally {
      // The reset after each test clears the handle but not the factory, so the factory is put
      // back here even when an expectation fails.
      weChatHost.create = create;
    }
  });
});

describe('the default handle', () => {
  it('hands a file to the share sheet, with its bytes and title; false without a sheet', async () => {
    const p = createMemoryPlatform();
    setPlatform(p);
    const h = await readyFluWX();
    expect(await h.shareFile('/documents/mp3/take.mp3', Uint8Array.of(7, 8), 'take.mp3')).toBe(true);
    expect((p.share as FakeShareSheet).shared).toEqual([{ path: '/documents/mp3/take.mp3', bytes: Uint8Array.of(7, 8), text: 'take.mp3' }]);
    // The same handle is used again: the share sheet is looked up at each call, so its removal
    // takes effect without a new handle.
    setPlatform({ ...p, share: undefined });
    expect(await h.shareFile('/documents/mp3/take.mp3', Uint8Array.of(7), 'take.mp3')).toBe(false);
  });
});
