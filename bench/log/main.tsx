// Opening a 5 MB log in the log viewer (read from the app's files, decoded, masked, first paint)
// against a bare page that paints the same text from memory, alternating, each in a fresh root.
import { createRoot, type Root } from 'react-dom/client';
import { addLogSecret } from '../../src/core/log';
import { LogPage } from '../../src/app/pages/DevTools';
import { setPlatform } from '../../src/platform';
import { createMemoryPlatform } from '../../src/platform/memory';
import '../../src/ui/app.css';
import '../../src/app/pages/dev-tools.css';

/**
 * One memory platform serves the whole run. It must be set and hold the log before benchReady goes
 * up, since LogPage gets only a path while Bare gets the string itself.
 */
const platform = createMemoryPlatform();
setPlatform(platform);
const TOKEN = 'tok-4f9a0c2e7b1d83a6c5e2';
// One line in four carries this token, so masking has matches to replace all through the text.
addLogSecret(TOKEN);

/** Lines as the logger writes them: requests, answers with a token field, frames. */
function makeLog(bytes: number): string {
  const parts: string[] = [];
  let n = 0;
  let size = 0;
  // Whole lines only, so the text can run past the target by part of a line. It is all ASCII, so
  // the characters counted here equal the encoded bytes.
  while (size < bytes) {
    n++;
    const kind = n % 4;
    const msg =
      kind === 0
        ? `mac /home/getSongListByCategoryId.do?categoryId=1&pageIndex=${n % 9}+1798301208675+1798301208675000000 0d79*** xY6MU8E1hJBb4r7ppeRz6ioRkGw=`
        : kind === 1
          ? `httpGet http://127.0.0.1:8787/user/detail.do code = 200, rawData = {"state":"ok","data":{"nick_name":"Admin","token":"${TOKEN}","user_id":10002}}`
          : kind === 2
            ? `receive notify data: [161,161,V,3,${n % 250},79,13,10]`
            : `play chord ${n % 72} at bar ${n % 400} cell ${n % 8}`;
    const line = `${n}|2026-12-26:16:06:48:${String(n % 1000).padStart(3, '0')}->${msg}\n`;
    parts.push(line);
    size += line.length;
  }
  return parts.join('');
}

const text = makeLog(5 * 1024 * 1024);
const PATH = '/cache/log_2026-12-26.log';
await platform.files!.write(PATH, new TextEncoder().encode(text));

const host = document.getElementById('root')!;

/** Resolves after the frame that first shows the element matched by `sel`. */
function painted(sel: string): Promise<void> {
  return new Promise((resolve) => {
    // A frame callback runs before that frame is painted; the timeout queued from it lands in a
    // later task, so the wait takes in the frame's own work.
    const after = () => requestAnimationFrame(() => setTimeout(resolve, 0));
    if (host.querySelector(sel)) return after();
    const mo = new MutationObserver(() => {
      if (!host.querySelector(sel)) return;
      mo.disconnect();
      after();
    });
    mo.observe(host, { childList: true, subtree: true });
  });
}

function Bare({ body }: { body: string }) {
  return (
    <div className="page safe-area" style={{ background: '#212121' }}>
      <div style={{ height: 56 }} />
      <pre className="dev-log-text" style={{ color: '#fff' }} data-testid="bare-text">
        {body}
      </pre>
    </div>
  );
}

async function once(which: 'log' | 'bare'): Promise<number> {
  const mount = document.createElement('div');
  mount.style.cssText = 'display:flex;flex-direction:column;flex:1;min-height:0';
  host.append(mount);
  const root: Root = createRoot(mount);
  const t0 = performance.now();
  // The observer is set before the render, so the commit can't be missed. Each run removes its
  // mount at the end, or the next wait would match the old element at once.
  const done = painted(which === 'log' ? '[data-testid=log-text]' : '[data-testid=bare-text]');
  root.render(which === 'log' ? <LogPage path={PATH} /> : <Bare body={text} />);
  await done;
  const ms = performance.now() - t0;
  // Read after the clock stops, so collecting some 5 MB of text isn't timed.
  const shown = host.querySelector('pre')?.textContent ?? '';
  if (which === 'log' && shown.includes(TOKEN)) throw new Error('the token showed');
  root.unmount();
  mount.remove();
  await new Promise((r) => setTimeout(r, 50));
  return ms;
}

(window as unknown as { runBench(n: number): Promise<{ log: number[]; bare: number[]; bytes: number }> }).runBench = async (n) => {
  const log: number[] = [];
  const bare: number[] = [];
  await once('bare');
  await once('log');
  for (let i = 0; i < n; i++) {
    // Which page goes first alternates, after one uncounted opening of each: with n = 6 each leads
    // three times, so drift falls on both.
    if (i % 2) {
      log.push(await once('log'));
      bare.push(await once('bare'));
    } else {
      bare.push(await once('bare'));
      log.push(await once('log'));
    }
  }
  return { log, bare, bytes: text.length };
};
(window as unknown as { benchReady: boolean }).benchReady = true;
