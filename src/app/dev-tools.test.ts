/*
 * Checks the developer tools from the stored proxy text to the shared log file. The proxy tests go
 * from the pure split and validity functions to applyProxy, which stores the setting, rebuilds the
 * HTTP client and then fires one boot call. The log tests write files straight into the test
 * platform's cache directory, then list, read and share them. A new back end is started for each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakeShareSheet } from '../platform/media';
import { applyProxy, baseName, listLogs, proxyValid, readLog, sendLog, splitProxy } from './dev-tools';
import { HttpUtils } from '../core/http';
import { addLogSecret, removeLogSecret } from '../core/log';
import { SPUtils } from '../core/prefs';
import { startTestBackend, type TestBackend } from '../../devserver/test-backend';

let b: TestBackend;
beforeEach(async () => {
  b = await startTestBackend();
});
afterEach(async () => {
  await b.close();
});

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('proxy setting', () => {
  // Exactly two parts are needed: no colon gives one and a:b:c gives three, so both open empty. A
  // lone colon does split in two, but into empty halves.
  it.each([
    ['10.0.0.2:8888', ['10.0.0.2', '8888']],
    ['', ['', '']],
    ['10.0.0.2', ['', '']],
    ['a:b:c', ['', '']],
    [':', ['', '']],
  ])('the stored text %j opens the dialog with %j', (stored, fields) => expect(splitProxy(stored)).toEqual(fields));

  // 65536 passes the pattern of one to five digits and is stopped by the range check, while 80a
  // fails the pattern itself. 256 matches no octet alternative.
  it.each([
    ['10.0.0.2', '8888', true],
    ['0.0.0.0', '1', true],
    ['255.255.255.255', '65535', true],
    ['10.0.0', '8888', false],
    // the address test is anchored: a match inside the field is not enough
    ['1.2.3.4567', '8888', false],
    ['256.1.1.1', '8888', false],
    ['x10.0.0.2', '8888', false],
    ['10.0.0.2 ', '8888', false],
    ['10.0.0.2', '', false],
    ['', '8888', false],
    ['10.0.0.2', '0', false],
    ['10.0.0.2', '65536', false],
    ['10.0.0.2', '80a', false],
  ])('%j port %j is %s', (address, port, ok) => expect(proxyValid(address, port)).toBe(ok));

  it('saves address and port as one text, rebuilds the client with it before the boot call, and clears it', async () => {
    // A wrong address returns before anything is stored or sent, hence the null and the empty
    // request list.
    expect(await applyProxy('10.0.0', '8888')).toBe('wrong');
    expect(await SPUtils.getString('CUSTOM_PROXY')).toBeNull();
    expect(b.standIn.state.seen('/home/getBootInfo.do')).toHaveLength(0);

    // a host store that answers late: the client must still hold the new setting afterwards
    const store = b.platform.store;
    const getString = store.getString.bind(store);
    // With each read 20 ms late, a client rebuilt without waiting for the store would still lack
    // the new proxy when applyProxy returns.
    store.getString = (k) => new Promise((r) => setTimeout(r, 20)).then(() => getString(k));
    expect(await applyProxy('10.0.0.2', '8888')).toBe('saved');
    // the rebuilt client already holds the new setting when the call returns
    expect(HttpUtils._getInstance().proxy).toBe('10.0.0.2:8888');
    expect(await SPUtils.getString('CUSTOM_PROXY')).toBe('10.0.0.2:8888');

    // The clear flag skips the validity check, which empty fields would fail. The setting is then
    // stored as an empty text, not removed.
    expect(await applyProxy('', '', true)).toBe('cleared');
    expect(await SPUtils.getString('CUSTOM_PROXY')).toBe('');
    expect(HttpUtils._getInstance().proxy).toBe('');
    // direct again: the boot call reaches the back end
    await expect.poll(() => b.standIn.state.seen('/home/getBootInfo.do').length).toBeGreaterThan(0);
  });
});

describe('log files', () => {
  it('lists only the ".log" files of the cache directory, sizes in bytes', async () => {
    const dir = await b.files.cacheDir();
    await b.files.write(`${dir}/log_2026-12-01.log`, new Uint8Array(1536));
    await b.files.write(`${dir}/notes.txt`, new Uint8Array(3));
    await b.files.write(`${dir}/old.log.bak`, new Uint8Array(3));
    // Makes a directory whose own name ends in .log. The name test would let it through, so
    // listLogs has to drop it as a directory.
    await b.files.write(`${dir}/sub.log/inner.log`, new Uint8Array(3));
    const r = await listLogs();
    expect(r.dir).toBe(dir);
    expect(r.logs).toEqual([{ name: 'log_2026-12-01.log', path: `${dir}/log_2026-12-01.log`, size: 1536 }]);
    await b.files.remove(`${dir}/log_2026-12-01.log`);
    expect((await listLogs()).logs).toEqual([]);
  });

  it('shows the text masked once more and sends a masked copy of the same name, never the raw file', async () => {
    const dir = await b.files.cacheDir();
    const path = `${dir}/log_2026-12-01.log`;
    // written before the token was known, and a token field of a logged answer
    const raw = '1|2026-12-01:10:00:00:000->login tok3n-abcdefghijklmnop ok\n2|2026-12-01:10:00:01:000->{"token":"zz9yy8xx7ww6vv5"}\n';
    await b.files.write(path, new TextEncoder().encode(raw));
    // Registered after the raw write, so the masking has to happen on reading. The second token is
    // never registered and must be hidden all the same.
    addLogSecret('tok3n-abcdefghijklmnop');
    try {
      const shown = await readLog(path);
      expect(shown).not.toBeNull();
      expect(shown).not.toContain('tok3n-abcdefghijklmnop');
      expect(shown).not.toContain('zz9yy8xx7ww6vv5');
      expect(shown).toContain('login tok3***');
      expect(await sendLog(path, shown!)).toBe(true);
      const shared = (b.platform.share as FakeShareSheet).shared;
      expect(shared).toHaveLength(1);
      const tmp = await b.files.temporaryDir();
      expect(shared[0].path).toBe(`${tmp}/log_2026-12-01.log`);
      expect(shared[0].text).toBe('send log');
      expect(text(shared[0].bytes)).toBe(shown);
      expect(text(await b.files.read(shared[0].path))).toBe(shown);
      // the log itself is left as it was
      expect(text(await b.files.read(path))).toBe(raw);
    } finally {
      // Registered secrets are not tied to a test, so this one is taken out even after a failure.
      removeLogSecret('tok3n-abcdefghijklmnop');
    }
  });

  it('reads a removed or unnamed file as nothing', async () => {
    expect(await readLog(`${await b.files.cacheDir()}/gone.log`)).toBeNull();
    expect(await readLog('')).toBeNull();
    expect(baseName('/a/b/log_x.log')).toBe('log_x.log');
    // lastIndexOf gives -1 here, so the slice starts at 0 and returns the empty text.
    expect(baseName('')).toBe('');
  });
});
