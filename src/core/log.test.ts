/*
 * Exercises the log from `logD` to the day's file, the byte formatter, and the batched upload of
 * guitar lines. A test back end is started for each test; its file service holds the log files and
 * its routes answer the requests made through `HttpUtils`. The upload tests replace one route with
 * a handler that records each batch and plays back prepared answers. The developer flag, the
 * upload switch and the queue are module state, so the hooks reset them between tests.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { routes, type Route } from '../../devserver/routes/index';
import { setDevMode } from './devflag';
import { HttpUtils } from './http';
import { flushLog, formatLogData, logD } from './log';
import { initServerLog, pendingLogs, serverLog, setLogOffSender, setServerLogOn, uploadLog } from './log-upload';
import { startTestBackend, type TestBackend } from '../../devserver/test-backend';
import { globalUser, User } from './user';

let b: TestBackend;
beforeEach(async () => {
  b = await startTestBackend();
});
afterEach(async () => {
  // One test fakes the clock, and the real one has to be back before the next test even if that
  // test failed halfway.
  vi.useRealTimers();
  setDevMode(false);
  await b.close();
});

async function logFiles(): Promise<Record<string, string>> {
  // `logD` is called without waiting for a write, so the flush must come before the directory is
  // listed.
  await flushLog();
  const dir = await b.files.cacheDir();
  const out: Record<string, string> = {};
  for (const n of await b.files.list(dir)) out[n] = new TextDecoder().decode(await b.files.read(`${dir}/${n}`));
  return out;
}

describe('logD', () => {
  it('writes nothing while the developer flag is off', async () => {
    logD('hidden');
    expect(await logFiles()).toEqual({});
  });

  it('writes numbered lines into the file of the day, numbering from 1 for each date', async () => {
    // Just `Date` is faked; real timers keep running, so asynchronous file work can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    setDevMode(true);
    // Month 2 is March, as months count from 0, hence 2024-03-05 in the file name.
    vi.setSystemTime(new Date(2024, 2, 5, 9, 7, 2, 45));
    logD('getLyrics Hello');
    // The object is logged through its `toString`, and its two lines share the single number 2.
    logD({ toString: () => 'two\nlines' });
    vi.setSystemTime(new Date(2024, 2, 5, 23, 59, 59, 999));
    logD('last');
    vi.setSystemTime(new Date(2024, 2, 6, 0, 0, 0, 7));
    logD('after midnight');
    expect(await logFiles()).toEqual({
      'log_2024-03-05.log': '1|2024-03-05:09:07:02:045->getLyrics Hello\n2|2024-03-05:09:07:02:045->two\nlines\n3|2024-03-05:23:59:59:999->last\n',
      'log_2024-03-06.log': '1|2024-03-06:00:00:00:007->after midnight\n',
    });
  });

  it('appends to an existing file of the day and keeps the order of many lines', async () => {
    setDevMode(true);
    const name = `log_${new Date().getFullYear()}-${String(new Date().getMonth() + 1).padStart(2, '0')}-${String(new Date().getDate()).padStart(2, '0')}.log`;
    // The file already holds a line, yet the first one added is expected to carry number 1.
    await b.files.write(`${await b.files.cacheDir()}/${name}`, new TextEncoder().encode('old\n'));
    for (let i = 0; i < 50; i++) logD(`m${i}`);
    const text = (await logFiles())[name];
    const lines = text.split('\n').filter(Boolean);
    expect(lines[0]).toBe('old');
    expect(lines.slice(1).map((l) => l.split('->')[1])).toEqual(Array.from({ length: 50 }, (_, i) => `m${i}`));
    expect(lines[1]).toMatch(/^1\|\d{4}-\d\d-\d\d:\d\d:\d\d:\d\d:\d{3}->m0$/);
  });

  // `_signature` passes the device id to `logD`, and the logged answers contain a token, so this
  // covers the whole way to the file and not just the masking in `mapText`.
  it('never holds the login token, the signing device id or an SMS code', async () => {
    routes['/t/login.do'] ??= () => ({ json: { state: 'ok', data: { ok: 1, token: 'secret-token-from-answer' } } });
    setDevMode(true);
    globalUser.token = 'tok-abcdef-123456';
    const id = await User.getDeviceID();
    await HttpUtils.httpPost('/t/login.do', { phone: '13800000000', code: '628193' });
    await HttpUtils.httpGet('/t/login.do', { query: { songId: 'x' } });
    const text = Object.values(await logFiles()).join('');
    // These two checks prove that the requests were logged; an empty log would pass the absence
    // checks below.
    expect(text).toContain('httpPost {phone: 13800000000, code: ***} /t/login.do');
    expect(text).toContain('mac /t/login.do');
    for (const secret of ['tok-abcdef-123456', id, '628193', 'secret-token-from-answer']) expect(text).not.toContain(secret);
    delete routes['/t/login.do'];
  });
});

describe('formatLogData', () => {
  // In the first row 0x70, 0x6c and 0x61 come out as letters, while 0x79, 0x5f and 0x43 after them
  // stay decimal although they are printable. In the second row 0x0a stays 10 and 0x20 becomes a
  // space.
  it.each([
    [[0xa1, 0xa1, 0x70, 0x6c, 0x61, 0x79, 0x5f, 0x43], '[161,161,p,l,a,121,95,67]'],
    [[0xa1, 0xa1, 0x0a, 0x20], '[161,161,10, ]'],
    [[0xa1, 0xa1], '[161,161]'],
    [[0xf8, 0xf9], '[248,249]'],
    [[], '[]'],
  ])('%j gives %s', (bytes, text) => {
    expect(formatLogData(bytes)).toBe(text);
  });
});

describe('guitar-log upload', () => {
  let answers: unknown[];
  let batches: string[];
  let saved: Route | undefined;
  // Takes the next prepared answer, or once none are left a success with "bl" 1, which keeps the
  // upload switched on.
  const uploaded: Route = ({ form }) => {
    batches.push(form.get('content') ?? '');
    return { json: answers.shift() ?? { state: 'ok', data: { bl: 1 } } };
  };
  beforeAll(() => {
    // Keeps whatever handler was registered, so that `afterAll` can put it back or remove the
    // entry if there was none.
    saved = routes['/device/uploadLog.do'];
    routes['/device/uploadLog.do'] = uploaded;
  });
  afterAll(() => {
    if (saved) routes['/device/uploadLog.do'] = saved;
    else delete routes['/device/uploadLog.do'];
  });
  beforeEach(() => {
    answers = [];
    batches = [];
    setServerLogOn(true);
    // Empties the queue and clears `busy`, so lines left by an earlier test cannot join the next
    // batch.
    initServerLog('SN42');
  });
  afterEach(() => {
    setServerLogOn(false);
    setLogOffSender(null);
  });

  // Both ends are included: `lines(1, 9)` makes nine lines.
  const lines = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `l${from + i}\n`);
  // `uploadLog` sets `busy` before it returns when it starts a request, so waiting straight after
  // the call does not pass too early.
  const idle = () => vi.waitFor(() => expect(serverLog.busy).toBe(false));

  it('waits for ten lines, sends them in one request, and sends the next ten 100 ms after a success', async () => {
    for (const l of lines(1, 9)) uploadLog(null, l);
    // Nine lines are below the batch size and `_pickLogs` returns nothing; the pause gives a
    // wrongly sent request time to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(batches).toEqual([]);
    uploadLog(null, 'l10\n');
    await vi.waitFor(() => expect(batches).toHaveLength(1));
    expect(batches[0]).toBe(lines(1, 10).join(''));
    expect(b.standIn.state.seen('/device/uploadLog.do')[0].form.get('sn')).toBe('SN42');
    // ten more queue while the first batch is out; they follow by themselves
    for (const l of lines(11, 20)) uploadLog(null, l);
    await vi.waitFor(() => expect(batches).toHaveLength(2));
    expect(batches[1]).toBe(lines(11, 20).join(''));
    await idle();
  });

  it('puts a failed batch back at the head of the queue', async () => {
    b.standIn.state.fail('/device/uploadLog.do', { kind: 'status', status: 500 });
    for (const l of lines(1, 10)) uploadLog(null, l);
    uploadLog(null, 'l11\n');
    uploadLog(null, 'l12\n');
    await idle();
    await vi.waitFor(() => expect(pendingLogs()).toEqual(lines(1, 12)));
    b.standIn.state.heal();
    // A failure schedules no retry, so another call is needed. The empty text is not queued, and 0
    // takes all twelve lines.
    uploadLog(null, '', 0);
    await vi.waitFor(() => expect(batches).toEqual([lines(1, 12).join('')]));
  });

  it('sends every waiting line with n = 0 and keeps going when "bl" is missing', async () => {
    // A missing "bl" is read as -1, and since that is not 0 the switch stays on.
    answers.push({ state: 'ok', data: {} });
    uploadLog(null, 'a\n', 0);
    await vi.waitFor(() => expect(batches).toEqual(['a\n']));
    await idle();
    expect(serverLog.on).toBe(true);
  });

  it('stops on "bl" 0: drops the queue and switches the guitar log off', async () => {
    const sent: unknown[] = [];
    setLogOffSender((c) => sent.push(c));
    answers.push({ state: 'ok', data: { bl: 0 } });
    uploadLog('char', 'a\n', 0);
    // The sender is called in the same synchronous run that clears the switch, so `sent` is
    // already filled when this wait ends.
    await vi.waitFor(() => expect(serverLog.on).toBe(false));
    expect(sent).toEqual(['char']);
    // With the switch off, `uploadLog` empties the queue and returns before adding the line.
    uploadLog('char', 'b\n', 0);
    expect(pendingLogs()).toEqual([]);
  });
});
