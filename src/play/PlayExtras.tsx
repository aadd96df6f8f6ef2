// The play screen's extras on screen: the tool bar with its key and display popups, the Vocal and
// Drum toggles with their marks, the audio-route dialog, the developer console and the delay bar.
// Their behaviour is PlayExtras'.
import { Fragment, memo, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { isDevMode } from '../core/devflag';
import { tr } from '../core/lang';
import { useL10n } from '../ui/context';
import { showInputDialog } from '../ui/ConfirmDialog';
import { DialogBox, showDialog } from '../ui/dialog';
import { showDownloadDialog } from '../ui/LoadingDialog';
import { usePageEntry } from '../ui/page-entry';
import { ConsoleLines, extrasDialogs, keyNames, type ChipBox, type PlayExtras } from './play-extras';
import type { PlayPageState } from './play-state';
import './play-extras.css';

// Draws the play screen's extras from a PlayExtras object and the page state, and passes taps back
// to their methods. Except for the console text, which subscribes to its lines, nothing here
// watches that state, so a parent must render again after a change. ToolBar and ToolPopup share
// two refs: the bar attaches them to its chips and the popup measures those chips to place itself.
// Loading the module installs the dialog openers in extrasDialogs, so it must be imported before
// they are used.
extrasDialogs.download = (url, fromCache) => showDownloadDialog(url, fromCache);
// A dialog closed without a value counts as 0, the same answer as the left button.
extrasDialogs.a2dp = (left, right) => showA2dpDialog(left, right).then((r) => r ?? 0);
extrasDialogs.input = (title, range) => showInputDialog(title, range);

function Arrow({ up }: { up: boolean }) {
  return (
    <svg className="pe-arrow" width="17" height="17" viewBox="0 0 24 24" aria-hidden="true">
      <path d={up ? 'm6 15 6-6 6 6' : 'm6 9 6 6 6-6'} fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Measures a chip in viewport coordinates. A missing or detached element gives null, and so does
 * one whose width and height are both 0, so callers never place a popup against a chip that is not
 * laid out.
 */
const boxOf = (el: HTMLElement | null): ChipBox | null => {
  if (!el || !el.isConnected) return null;
  const r = el.getBoundingClientRect();
  // Copied field by field because a DOMRect keeps its values in prototype getters, which the
  // object spread in ToolPopup would not pick up.
  return r.width === 0 && r.height === 0 ? null : { left: r.left, top: r.top, width: r.width, height: r.height };
};

/** The tool bar: key, tempo, chord display and time signature; key and display open popups. */
export function ToolBar({ s, keyRef, displayRef }: { s: PlayPageState; keyRef: React.RefObject<HTMLButtonElement | null>; displayRef: React.RefObject<HTMLButtonElement | null> }) {
  const l = useL10n();
  const x = s.extras;
  // Indexed by s.displayType; a value outside the list falls back to the first name.
  const names = displayNames(l);
  return (
    <div className="pe-tools" data-testid="pp-tools">
      <button ref={keyRef} type="button" className="pe-chip" aria-haspopup="listbox" aria-expanded={x.keyPopupOpen} onClick={() => x.openKeyPopup()}>
        <span className="pp-key">{s.keyLabel}</span> <Arrow up={x.keyPopupOpen} />
      </button>
      <span className="pe-chip">bpm:{s.upload.tempo}</span>
      <button ref={displayRef} type="button" className="pe-chip" aria-haspopup="listbox" aria-expanded={x.displayPopupOpen} onClick={() => x.openDisplayPopup()}>
        {names[s.displayType] ?? names[0]} <Arrow up={x.displayPopupOpen} />
      </button>
      <span className="pe-chip">{s.timeSignature}</span>
    </div>
  );
}

/**
 * The order matters: the position in this list is the displayType value, 0 for Number and 1 for
 * Chord. ToolBar looks names up by it and ToolPopup sends the tapped position back through
 * chooseDisplay.
 */
function displayNames(l: ReturnType<typeof useL10n>): string[] {
  return [tr(l, 'Number', '数字'), tr(l, 'Chord', '和弦')];
}

/** The key or display popup over the page, hung under its chip. */
export function ToolPopup({ s, keyRef, displayRef }: { s: PlayPageState; keyRef: React.RefObject<HTMLElement | null>; displayRef: React.RefObject<HTMLElement | null> }) {
  const l = useL10n();
  const x = s.extras;
  // Stays below the hook call, since hooks must run in the same order at every render, open or
  // closed.
  if (!x.keyPopupOpen && !x.displayPopupOpen) return null;
  // Chips are measured against the viewport but the popup is placed relative to the page, so the
  // page's corner is subtracted. With the page at left 100 and a chip at 150, the popup works with
  // 50. Without a page the corner counts as 0, 0.
  const page = keyRef.current?.closest('.pp-page') as HTMLElement | null;
  const origin = page?.getBoundingClientRect() ?? { left: 0, top: 0 };
  const rel = (b: ChipBox | null) => (b ? { ...b, left: b.left - origin.left, top: b.top - origin.top } : null);
  // Reads the refs during render, which works because a popup opens from a tap on a chip that is
  // already mounted. Either box may still be null, and both are passed on to getDlgTop and
  // getDlgLeft.
  const kb = rel(boxOf(keyRef.current));
  const db = rel(boxOf(displayRef.current));
  const top = x.getDlgTop(kb, db);
  const left = x.getDlgLeft(kb, db);
  // The key popup wins if both flags are set; list, label, height and tap handler all follow this
  // one choice.
  const isKey = x.keyPopupOpen;
  const entries = isKey ? keyNames : displayNames(l);
  const chosen = isKey ? s.keyLabel : entries[s.displayType];
  // keep the box on the page at 320 px
  const width = page?.clientWidth ?? 360;
  // Leaves 4 px at the left and reserves 132 px from the right edge. On a 320 px page the largest
  // left is 188, so 250 becomes 188 and -10 becomes 4. The outer max makes the left margin win on
  // a very narrow page.
  const clampedLeft = Math.max(4, Math.min(left, width - 132));
  return (
    <>
      <div className="pe-veil" data-testid="pe-veil" onClick={() => x.closePopups()} />
      <div className="pe-popup" role="listbox" aria-label={isKey ? tr(l, 'Key', '调') : tr(l, 'Display', '显示')} style={{ left: clampedLeft, top, height: isKey ? 168 : 88 }}>
        {entries.map((name, i) => (
          <button
            key={name}
            type="button"
            role="option"
            aria-selected={name === chosen}
            className={name === chosen ? 'pe-entry pe-entry-on' : 'pe-entry'}
            onClick={() => (isKey ? void x.chooseKey(name) : x.chooseDisplay(i, (v) => (s.displayType = v)))}
          >
            {name}
          </button>
        ))}
      </div>
    </>
  );
}

/**
 * Shares its disc, size and on/off colours with VoicePic, so the two toggles look like a pair;
 * change them together.
 */
function DrumPic({ on }: { on: boolean }) {
  return (
    <svg width="42.22" height="42.22" viewBox="0 0 44 44" aria-hidden="true">
      <circle cx="22" cy="22" r="22" fill={on ? '#aae950' : '#303038'} />
      <ellipse cx="22" cy="17" rx="11" ry="4" fill="none" stroke={on ? '#000' : '#9a9a9a'} strokeWidth="2" />
      <path d="M11 17v9c0 2.2 4.9 4 11 4s11-1.8 11-4v-9" fill="none" stroke={on ? '#000' : '#9a9a9a'} strokeWidth="2" />
      <path d="m13 8 7 8M31 8l-7 8" stroke={on ? '#000' : '#9a9a9a'} strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

function VoicePic({ on }: { on: boolean }) {
  const c = on ? '#000' : '#9a9a9a';
  return (
    <svg width="42.22" height="42.22" viewBox="0 0 44 44" aria-hidden="true">
      <circle cx="22" cy="22" r="22" fill={on ? '#aae950' : '#303038'} />
      <rect x="18" y="9" width="8" height="15" rx="4" fill={c} />
      <path d="M14 20a8 8 0 0 0 16 0M22 28v6M17 34h10" fill="none" stroke={c} strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/** Drum and Vocal, shown when the song has a track for them, and the mark beside them. */
export function VoiceDrum({ x }: { x: PlayExtras }) {
  const l = useL10n();
  const mark = x.mark;
  // The mark only accompanies the toggles: with neither track present nothing is drawn, even if a
  // mark is set. A mark other than ble is shown as low volume.
  if (!x.showDrum && !x.showVocal) return null;
  return (
    <div className="pe-vd">
      {mark && (
        <div className={mark === 'ble' ? 'pe-mark' : 'pe-mark pe-mark-low'} data-testid={`pe-mark-${mark}`} aria-label={mark === 'ble' ? tr(l, 'Bluetooth audio not connected', '蓝牙未连接') : tr(l, 'Volume low', '音量低')}>
          {mark === 'ble' ? tr(l, '🎵\nB\nL\nE', '蓝\n牙\n未\n连\n接') : tr(l, '\nL\nO\nW', '音\n量\n低')}
        </div>
      )}
      {x.showDrum && (
        <button type="button" className="pp-round" aria-pressed={x.drumOn} onClick={() => void x.onDrumTap()}>
          <span className="pe-face">
            <DrumPic on={x.drumOn} />
          </span>
          <span className={x.drumOn ? 'pe-label pe-label-on' : 'pe-label'}>{tr(l, 'Drum', '智能伴奏')}</span>
        </button>
      )}
      {x.showVocal && (
        <button type="button" className="pp-round" aria-pressed={x.vocalOn} onClick={() => void x.onVocalTap()}>
          <span className="pe-face">
            <VoicePic on={x.vocalOn} />
          </span>
          <span className={x.vocalOn ? 'pe-label pe-label-on' : 'pe-label'}>{tr(l, 'Vocal', '领唱')}</span>
        </button>
      )}
    </div>
  );
}

/**
 * Pops the number of the tapped button and takes no action itself; whoever opened it acts on the
 * answer.
 */
function A2dpDialog({ left, right }: { left: string; right: string }) {
  const l = useL10n();
  const entry = usePageEntry();
  // The text mixes plain and highlighted pieces, so it is chosen as a whole here and not through
  // tr. Any locale other than zh gets the English version.
  const zh = l.localeName === 'zh';
  const b = (t: string) => <span className="pe-blue">{t}</span>;
  const text = zh ? (
    <>
      使用领唱功能需要您使用{b('系统设置')}中的{'\n'}
      {b('蓝牙搜索')}并连接{b(' “TONEBIRD” ')}设备
    </>
  ) : (
    <>
      To use the Vocal function, please go to {b('system settings,')} click {b('Bluetooth then search')} for and connect to the
      {b(' "TONEBIRD" ')}device.
    </>
  );
  // A button without a label is left out, but r is fixed before the filter: when only the right
  // button remains, it sits at position 0 and still answers 1. The separator goes by position, so
  // a lone button has none.
  const buttons = [
    { label: left, r: 0 },
    { label: right, r: 1 },
  ].filter((x) => x.label !== '');
  return (
    <DialogBox className="dlg-card pe-a2dp" label={tr(l, 'Vocal', '领唱')}>
      <p className="pe-a2dp-text">{text}</p>
      <div className="dlg-line" />
      <div className="dlg-buttons">
        {buttons.map((x, i) => (
          <Fragment key={x.r}>
            {i > 0 && <span className="dlg-vsep" />}
            <button type="button" onClick={() => entry?.pop(x.r)}>
              {x.label}
            </button>
          </Fragment>
        ))}
      </div>
    </DialogBox>
  );
}

/** The audio-route dialog: 0 for the left button, 1 for the right one. */
export function showA2dpDialog(left: string, right: string): Promise<number | undefined> {
  // A tap outside does not close the dialog. The result type still allows undefined, which the
  // opener installed above turns into 0.
  return showDialog<number>(<A2dpDialog left={left} right={right} />, { barrierDismissible: false }, 'a2dp');
}

// its own box: the browser lays out only the block that changed
const Block = memo(function Block({ lines }: { lines: string[]; n: number }) {
  // Lines are joined with no separator, so any break must be in the text itself. The unused prop n
  // serves memo: a block array that grows in place keeps its reference, and only the length passed
  // as n, say from 4 to 5, shows that it must be painted again.
  return <div>{lines.join('')}</div>;
});

/** The console's text in blocks: a new line repaints only the last one. */
function ConsoleText({ c }: { c: ConsoleLines }) {
  // Called only to render again when the console changes; the snapshot value is not used. Both
  // functions are passed unbound, so they must work without a this from the call, and the snapshot
  // must stay equal while nothing has changed.
  useSyncExternalStore(c.subscribe, c.snapshot);
  const ref = useRef<HTMLDivElement>(null);
  // Has no dependency list on purpose of following the text: after each render it scrolls to the
  // end before the browser paints, so a reader who scrolled up is taken back down by the next
  // line.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el) el.scrollTop = el.scrollHeight;
  });
  return (
    <div ref={ref} className="pe-console-text" data-testid="pe-console-text">
      {c.blocks.map((b, i) => (
        <Block key={i} lines={b} n={b.length} />
      ))}
    </div>
  );
}

/** The developer console: only when the flag was on as the screen opened, until Hide. */
export function DevConsole({ x }: { x: PlayExtras }) {
  const l = useL10n();
  // Hiding removes the whole panel, while collapsing only unmounts ConsoleText and ends its
  // subscription. The lines live in x.console, so opening it again shows them, scrolled to the
  // end.
  if (!x.consoleOn || x.consoleHidden) return null;
  return (
    <div className={x.collapsed ? 'pe-console pe-console-low' : 'pe-console'} data-testid="pe-console">
      {!x.collapsed && <ConsoleText c={x.console} />}
      <div className="pe-console-row">
        <button type="button" onClick={() => x.clearConsole()}>
          {tr(l, 'Clear', '清空')}
        </button>
        <button type="button" onClick={() => x.hideConsole()}>
          {tr(l, 'Hide', '隐藏')}
        </button>
        <button type="button" onClick={() => void x.copyConsole()}>
          {tr(l, 'Copy', '复制')}
        </button>
        <button type="button" onClick={() => x.toggleCollapsed()}>
          {x.collapsed ? tr(l, 'Open', '打开') : tr(l, 'Close', '关闭')}
        </button>
      </div>
      <div className="pe-console-row">
        <button type="button" onClick={() => void x.onRecord()}>
          {x.recording ? tr(l, 'Stop', '停止录音') : tr(l, 'Record', '录音')}
        </button>
      </div>
    </div>
  );
}

/** The delay bar: follows the developer flag at every build. */
export function DelayBar({ x }: { x: PlayExtras }) {
  const l = useL10n();
  // The flag is read at render time and not subscribed to, so a change shows up only with the next
  // render. DevConsole relies on x.consoleOn instead.
  if (!isDevMode()) return null;
  return (
    <div className="pe-delay" data-testid="pe-delay">
      <span className="pe-delay-text">
        {tr(l, 'Delay', '当前延迟')}: {x.shownDelay}ms
      </span>
      <button type="button" className="pe-delay-btn" onClick={() => void x.setDelay()}>
        {tr(l, 'Set Delay', '设置延迟')}
      </button>
    </div>
  );
}
