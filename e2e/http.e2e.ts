import { describe, expect, it } from 'vitest';
import { phone, useApp } from './harness';

const env = useApp();

describe('back-end client in the browser', () => {
  it('signs requests the stand-in accepts, stores files in the app directories and deciphers them', async () => {
    const { context, page } = await phone(env.browser);
    // The page must be at the app's address first, because the script's imports such as
    // /src/core/http.ts resolve against it.
    await page.goto(env.app.url);
    // a script text: the test runner would rewrite import() inside a function
    const out = await page.evaluate(`(async () => {
      const { HttpUtils } = await import('/src/core/http.ts');
      const { jm2 } = await import('/src/core/cipher.ts');
      const { platform } = await import('/src/platform/index.ts');
      const r = await HttpUtils.httpGet('/song/getSongInfo.do', { query: { songId: 'demo-morning-walk' } });
      const files = platform().files;
      const dir = await files.cacheDir();
      const ok = await HttpUtils.download(HttpUtils.urlOf('/files/enc/demo-sheet.json'), dir + '/sheet');
      const progress = [];
      const mp3 = await HttpUtils.downloadMp3(HttpUtils.urlOf('/files/plain/demo-vocal.mp3'), (p) => progress.push(p));
      return {
        success: r.isSuccess(),
        name: r.data.song?.name,
        downloaded: ok,
        sheet: JSON.parse(await jm2(dir + '/sheet')).songID,
        mp3Size: await files.size(mp3),
        last: progress.at(-1),
        log: await (async () => {
          const { setDevMode } = await import('/src/core/devflag.ts');
          const { logD, flushLog } = await import('/src/core/log.ts');
          setDevMode(true);
          logD('first 一');
          logD('second');
          await flushLog();
          setDevMode(false);
          const names = (await files.list(dir)).filter((n) => n.startsWith('log_'));
          return new TextDecoder().decode(await files.read(dir + '/' + names[0])).split('\\n').map((l) => l.split('->')[1]);
        })(),
      };
    })()`);
    // The third log entry is undefined because splitting the file leaves a last piece with no
    // arrow in it, so there is no second part to take.
    expect(out).toEqual({ success: true, name: 'Morning Walk', downloaded: true, sheet: 1001, mp3Size: 417 * 24, last: 10000, log: ['first 一', 'second', undefined] });
    // the browser's fetch drops User-Agent: the agent text arrived in x-user-agent
    const seen = env.app.standIn.state.seen('/song/getSongInfo.do').at(-1)!;
    expect(seen.deviceId).not.toBe('');
    // The pattern ends in either language because phone() gets no locale here.
    expect(String(seen.headers['x-user-agent'])).toMatch(/^android tonebird 1\.0\.0\(1\)\/android\/.+\/[0-9a-f-]{36}\/(en|zh)$/);
    await context.close();
  });
});
