// The developer tools: the log list dialog, the log viewer page and the proxy dialog. English
// only, whatever the app's language; the search page opens them while the developer flag is on.
import { useEffect, useRef, useState } from 'react';
import { usePageState } from '../../ui/base';
import { BaseState } from '../../ui/base-state';
import { useTheme } from '../../ui/context';
import { DialogBox, showDialog } from '../../ui/dialog';
import { nav } from '../../ui/nav-stack';
import { usePageEntry } from '../../ui/page-entry';
import { getNoData, loading } from '../../ui/placeholders';
import { buildTitle, TitleAction } from '../../ui/TitleBar';
import { applyProxy, baseName, listLogs, proxyApplies, proxyValid, readLog, sendLog, splitProxy, type LogFile } from '../dev-tools';
import { HttpUtils } from '../../core/http';
import { cssColor } from '../../core/theme';
import { toast } from '../../core/toast';
import './dev-tools.css';

/**
 * A tapped row pops the dialog with the file's path, and that path becomes the result showLog
 * waits for.
 */
function LogListDialog({ dir, logs }: { dir: string; logs: LogFile[] }) {
  const entry = usePageEntry();
  return (
    <DialogBox className="dev-log-list" label="Logs">
      <div className="dev-log-path">Log path:{dir}</div>
      {logs.length === 0 ? (
        <div className="dev-log-none">No log</div>
      ) : (
        logs.map((f) => (
          <button type="button" key={f.path} className="dev-log-row" onClick={() => entry?.pop(f.path)}>
            <span className="dev-log-name">{f.name}</span>
            <span className="dev-log-size">{f.size}</span>
          </button>
        ))
      )}
    </DialogBox>
  );
}

/** Opens the log list; returns once it shows. A tapped row opens the viewer. */
export async function showLog(): Promise<void> {
  toast('loading logs');
  const { dir, logs } = await listLogs();
  // The promise is kept and not awaited, because it settles when the dialog closes; awaiting it
  // would hold showLog back until then.
  const closed = showDialog<string>(<LogListDialog dir={dir} logs={logs} />, { barrierDismissible: true }, 'log-list');
  void closed.then((path) => {
    // Closing the list without choosing a row gives no path, so the type check keeps a viewer from
    // opening for it.
    if (typeof path === 'string') void nav.push(<LogPage path={path} />, 'log');
  });
}

const CHUNK_LINES = 200;

/** The text cut after every n-th line feed; joined again it is the text. */
export function chunkLines(text: string, n: number): string[] {
  // Walks from line feed to line feed and cuts at each n-th one. With n = 2, "a\nb\nc" counts the
  // feeds at 1 and 3, cuts slice(0, 4) = "a\nb\n", sets start to 4 and leaves "c" for the end.
  const out: string[] = [];
  let start = 0;
  let count = 0;
  for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) {
    if (++count < n) continue;
    // The slice runs to i + 1 so the line feed stays with its block; without it the joined blocks
    // would lose a line break at each cut.
    out.push(text.slice(start, i + 1));
    start = i + 1;
    count = 0;
  }
  // Keeps a remainder of fewer than n lines. When the text ends exactly on a cut, start equals its
  // length and no empty block is added; an empty text gives an empty list.
  if (start < text.length) out.push(text.slice(start));
  return out;
}

/**
 * Reads the file once on init and keeps the text for both display and sending, so what is shared
 * starts from the text that was read, not from a second read.
 */
class LogPageState extends BaseState {
  /** undefined while reading, null when the file cannot be read. */
  text: string | null | undefined = undefined;
  /**
   * A plain field, changed outside setState: it blocks a second send but does not redraw the page.
   */
  private sending = false;
  constructor(readonly path: string) {
    super();
  }
  /** The text in blocks of lines: the browser lays out only the blocks near the screen. */
  chunks: string[] = [];
  override initState(): void {
    void readLog(this.path).then((t) =>
      this.setState(() => {
        // Text and blocks change in the same setState, so no render sees the new text with the old
        // blocks.
        this.text = t;
        this.chunks = t === null ? [] : chunkLines(t, CHUNK_LINES);
      }),
    );
  }
  async send(): Promise<void> {
    // The type check covers both a file still being read and one that could not be read; an empty
    // file is still a string and can be sent.
    if (typeof this.text !== 'string' || this.sending) return;
    this.sending = true;
    try {
      if (!(await sendLog(this.path, this.text))) toast('send failed');
    } finally {
      // Runs even when sendLog throws; otherwise the flag would stay set and later taps on Send
      // would do nothing.
      this.sending = false;
    }
  }
}

/** One log file, masked; "Send" shares a masked copy of it. */
export function LogPage({ path }: { path: string }) {
  const theme = useTheme();
  const s = usePageState(() => new LogPageState(path));
  const name = baseName(path);
  // The action exists only once there is text, so neither the loading view nor the unreadable-file
  // view offers Send.
  const actions = typeof s.text === 'string' ? [new TitleAction('text', () => void s.send(), 'Send')] : [];
  return (
    <div className="page safe-area" style={{ background: cssColor(theme.pageBg) }} data-testid="log-page">
      {buildTitle(name, { actions, titleMaxLine: 1 })}
      {s.text === undefined ? (
        <div className="page-centre">{loading}</div>
      ) : s.text === null ? (
        <div className="page-centre">{getNoData(`Cannot read ${name}`)}</div>
      ) : (
        <pre className="dev-log-text" style={{ color: cssColor(theme.textColor) }} data-testid="log-text">
          {s.chunks.map((c, i) => (
            <span key={i} className="dev-log-chunk">
              {c}
            </span>
          ))}
        </pre>
      )}
    </div>
  );
}

/**
 * Edits copies of the stored address and port; nothing is applied until Save or Clear. The initial
 * pair is read at mount, so it must be known before the dialog opens.
 */
function ProxyDialog({ initial }: { initial: [string, string] }) {
  const entry = usePageEntry();
  const [address, setAddress] = useState(initial[0]);
  const [port, setPort] = useState(initial[1]);
  const [busy, setBusy] = useState(false);
  const portField = useRef<HTMLInputElement>(null);
  const addressField = useRef<HTMLInputElement>(null);
  useEffect(() => addressField.current?.focus({ preventScroll: true }), []);
  const close = () => {
    // Drops focus from the field before the dialog goes away.
    (document.activeElement as HTMLElement | null)?.blur?.();
    entry?.pop();
  };
  // Shared by Save and Clear. The busy check together with the disabled buttons keeps a second tap
  // from applying twice while the first is still pending.
  const run = async (clear: boolean) => {
    if (busy) return;
    // Clearing skips validation, so it works with half-typed fields. Saving needs the check
    // because the inputs filter characters, not shape: an empty address or "1.2" can still reach
    // this point.
    if (!clear && !proxyValid(address, port)) {
      toast('wrong ip or port');
      return;
    }
    toast(clear ? 'Clear success' : 'Save success');
    setBusy(true);
    await applyProxy(address, port, clear);
    // Closes after applyProxy has finished, so the caller of showProxySetting resumes with the
    // change already made.
    close();
  };
  return (
    <DialogBox className="dev-proxy" label="Proxy Setting">
      <div className="dev-proxy-title">Proxy Setting</div>
      <input
        ref={addressField}
        className="dev-proxy-field"
        placeholder="Input address"
        aria-label="Input address"
        maxLength={15}
        inputMode="decimal"
        enterKeyHint="next"
        value={address}
        onChange={(e) => setAddress(e.target.value.replace(/[^\d.]/g, ''))}
        onKeyDown={(e) => e.key === 'Enter' && portField.current?.focus()}
      />
      <input
        ref={portField}
        className="dev-proxy-field"
        placeholder="Input port"
        aria-label="Input port"
        maxLength={5}
        inputMode="numeric"
        enterKeyHint="done"
        value={port}
        onChange={(e) => setPort(e.target.value.replace(/\D/g, ''))}
        onKeyDown={(e) => e.key === 'Enter' && (e.currentTarget as HTMLInputElement).blur()}
      />
      {!proxyApplies() && <div className="dev-proxy-note">This build's network layer takes no proxy: the setting is kept but not used here.</div>}
      <div className="dev-proxy-buttons">
        <button type="button" onClick={close}>
          Cancel
        </button>
        <button type="button" disabled={busy} onClick={() => void run(true)}>
          Clear
        </button>
        <button type="button" disabled={busy} onClick={() => void run(false)}>
          Save
        </button>
      </div>
    </DialogBox>
  );
}

/** Opens the proxy dialog; resolves when it closes. Neither an outside tap nor Back closes it. */
export async function showProxySetting(): Promise<void> {
  // The stored setting is fetched first because the dialog's fields take their starting values
  // once, at mount.
  const initial = splitProxy(await HttpUtils.getProxy());
  await showDialog(<ProxyDialog initial={initial} />, { barrierDismissible: false, backDismissible: false, barrierColor: 'rgba(0, 0, 0, 0.588)' }, 'proxy');
}
