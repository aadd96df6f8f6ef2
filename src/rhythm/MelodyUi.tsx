// The melody tab editor page: a column of bar panels (play, half numbers, copy chips, velocities,
// the staff with fret numbers) over the tools (capo, velocity, fret pad, buttons). The song
// editor pushes it and takes back the saved song.
import { memo, useCallback, useEffect, useMemo, useReducer, useRef, useState, type PointerEvent, type ReactElement } from 'react';
import { tr } from '../core/lang';
import type { Song } from '../core/records';
import { platform } from '../platform';
import { showConfirmDialog } from '../ui/ConfirmDialog';
import { useL10n } from '../ui/context';
import { nav } from '../ui/nav-stack';
import { showLoadingNotice } from '../ui/notice-store';
import { usePageEntry } from '../ui/page-entry';
import { TitleAction, buildTitle } from '../ui/TitleBar';
import { isNoteGroup, MelodyModel, STRING1_MAX_FRET, type MelodyData } from './melody';
import { RhythmStaff } from './RhythmStaff';
import { cellAtX, cellWidth, LABEL_COLUMN, STRING_GAP, STRING_NAMES, STRINGS_TOP } from './staff';
import './rhythm.css';

export interface MelodyUiProps {
  /** The `data` of the song's melody list answer. */
  data: unknown;
  songId: string;
  signature: [number, number];
}

/**
 * Pixels that an 'up' or 'down' scroll moves the bar list. It is fixed, not measured, so a change
 * to the height of a bar panel has to be matched here.
 */
const BAR_STEP = 216;
/**
 * A press held this long becomes `longPress`; one released sooner can still be a tap.
 */
const LONG_PRESS_MS = 500;
/**
 * Frets 0 to 12, where 0 is the open string.
 */
const FRETS = Array.from({ length: 13 }, (_, i) => i);

/** A scroll by hand, so its length and easing are ours: 64 ms ease-out a bar, 96 ms linear to the end. */
function animateScroll(el: HTMLElement, to: number, ms: number, ease: (t: number) => number): void {
  // Each frame is worked out from this starting point and the elapsed time, so dropped frames make
  // the motion coarser but not longer.
  const from = el.scrollTop;
  const start = performance.now();
  const step = (now: number) => {
    // Capping at 1 makes the last frame land on `to`, since both easings in use return 1 there.
    // For a 216 px step with the ease-out curve, half the time gives 1 - 0.5³ = 0.875, or 189 px.
    const t = Math.min(1, (now - start) / ms);
    el.scrollTop = from + (to - from) * ease(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

function PlayIcon({ playing }: { playing: boolean }) {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden>
      {playing ? <rect x={6} y={6} width={12} height={12} fill="currentColor" /> : <path d="M8 5v14l11-7z" fill="currentColor" />}
    </svg>
  );
}

/** Fret numbers on the string rows of one cell; a cell the pad cannot edit shows its text. */
function FretCell(cell: string, x: number, y: number, w: number): ReactElement | null {
  // `RhythmStaff` calls this as a plain function, not as a component, so it must not use hooks.
  if (cell === '') return null;
  if (!isNoteGroup(cell)) {
    return (
      <text x={x + w / 2} y={y + 56} fontSize={10} fill="#ffcc80" textAnchor="middle" dominantBaseline="central" data-raw>
        {cell}
      </text>
    );
  }
  return (
    <g data-notes={cell}>
      {cell.split('+').map((n) => {
        // A note is `string@fret` and notes are joined by '+': '1@3+2@0' puts a 3 on the first row
        // and a 0 on the second. The string number is also the React key, so a cell should hold
        // one note per string.
        const [s, f] = n.split('@');
        // Rows are placed from the top of the staff, not from the cell's `y`, so the numbers sit
        // on the string lines. The dark box behind each number hides the line under it.
        const cy = STRINGS_TOP + (Number(s) - 1) * STRING_GAP;
        return (
          <g key={s}>
            <rect x={x + w / 2 - 8} y={cy - 6.5} width={16} height={13} rx={2} fill="#1f1f1f" />
            <text x={x + w / 2} y={cy} fontSize={12} fontWeight="bold" fill="#fff" textAnchor="middle" dominantBaseline="central">
              {f}
            </text>
          </g>
        );
      })}
    </g>
  );
}

/**
 * `m` is the same object for the life of the page, so comparing it by identity reveals no change
 * inside it; `look` is the prop that does.
 */
interface BarProps {
  m: MelodyModel;
  bar: MelodyData;
  index: number;
  width: number;
  zh: (en: string, zh: string) => string;
  refresh: () => void;
  /** Everything the panel shows, so that only changed bars render again. */
  look: string;
}

/** What a bar panel draws, beyond its cells and velocities. */
function lookOf(m: MelodyModel, bar: MelodyData, index: number): string {
  // The selection goes into the key for the active bar alone; the others get -1, so moving the
  // cursor inside one bar leaves their keys unchanged.
  const active = index === m.active;
  // Anything new that `BarPanel` draws from the model must be added here, or the panel will keep
  // its old picture. With bar 1 of three copied, bar 1 gets 'c' and bars 0 and 2 get 'p', which
  // matches their "Copied" and "Paste" chips. The last flag covers the delete button, which needs
  // more than one bar.
  return `${bar.toString()}|${active ? bar.selected : -1}|${bar.firstHalf}|${bar.secondHalf}|${m.copied === index ? 'c' : m.copied >= 0 ? 'p' : ''}${m.pasted ? 1 : 0}|${m.playing ? 1 : 0}|${m.bars.length > 1 ? 1 : 0}`;
}

/**
 * `look` is not destructured because it serves only the memo comparison. The pointer handlers read
 * `m` at the time of the event, so a skipped render does not leave them with an old drag state.
 */
const BarPanel = memo(function BarPanel({ m, bar, index, width, zh, refresh }: BarProps) {
  const w = cellWidth(width, m.beats);
  const n = bar.cells.length;
  // Splits the bar for the two half labels: 12 cells give 6 and 6, and an odd count would put the
  // extra cell in the second half.
  const half = Math.floor(n / 2);
  const active = index === m.active;
  // A ref, because a press must outlast renders that happen while the finger is down, and changing
  // it needs no render.
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; id: number; x: number; y: number; moved: boolean } | null>(null);
  const cellOf = (e: PointerEvent<HTMLDivElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    // `k` is null when the point is on no cell. `cellAtX` takes x from the grid's left edge,
    // whereas `handleMove` takes it from the first cell, which is why its callers subtract
    // `LABEL_COLUMN`.
    return { x: e.clientX - r.left, k: cellAtX(e.clientX - r.left, w, n) };
  };
  const down = (e: PointerEvent<HTMLDivElement>) => {
    const { x, k } = cellOf(e);
    // During a drag a new press moves the handle at once and starts no timer, so it cannot turn
    // into a tap or a second long press.
    if (m.dragging) {
      m.handleMove(index, x - LABEL_COLUMN, w);
      return;
    }
    if (k === null) return;
    const p = { timer: null as ReturnType<typeof setTimeout> | null, id: e.pointerId, x: e.clientX, y: e.clientY, moved: false };
    // The timer clears its own field when it fires. `up` reads a remaining timer as "not yet a
    // long press", so without this a long press would also count as a tap on release.
    p.timer = setTimeout(() => {
      p.timer = null;
      m.longPress(index, k);
    }, LONG_PRESS_MS);
    press.current = p;
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    // The press record stays after the long press has fired, so the same finger can go straight on
    // to drag. Moves by another pointer fail the id check and do not steer the handle.
    if (m.dragging && p && p.id === e.pointerId) {
      m.handleMove(index, cellOf(e).x - LABEL_COLUMN, w);
      return;
    }
    // Up to 8 px on each axis is still a steady press: 5 px across and 7 px down passes, 9 px on
    // either axis gives up both the tap and the long press.
    if (p && (Math.abs(e.clientX - p.x) > 8 || Math.abs(e.clientY - p.y) > 8)) {
      p.moved = true;
      if (p.timer) clearTimeout(p.timer);
      p.timer = null;
    }
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    press.current = null;
    // A timer still pending means the press was short and steady. The tap goes to the cell under
    // the release point.
    if (p?.timer) {
      clearTimeout(p.timer);
      const { k } = cellOf(e);
      if (!p.moved && k !== null) m.handleTap(index, k);
    }
    // The refresh renders the page again, whose list carries the `ml-dragging` class.
    if (m.dragging) {
      m.endDrag();
      refresh();
    }
  };
  // The browser sends this when it takes the pointer over, for example to scroll. The press is
  // dropped without a tap, but a running drag still has to be ended.
  const cancel = () => {
    if (press.current?.timer) clearTimeout(press.current.timer);
    press.current = null;
    if (m.dragging) {
      m.endDrag();
      refresh();
    }
  };
  // A negative `copied` means no copy is under way. While one is, the chip on the other bars reads
  // "Paste" but calls the same `onCopy`, so the model tells the two apart.
  const copying = m.copied >= 0;
  // Each cell takes its width plus a 1 px gap, as the velocity boxes do with their margin. With 20
  // px cells and 16 of them, the second half starts 8 × 21 = 168 px after the label column.
  const halfLeft = (k: number) => LABEL_COLUMN + k * (w + 1);
  return (
    <div className="ml-bar" data-bar={index}>
      <div className="ml-head">
        <button type="button" className="ml-play" style={{ width: LABEL_COLUMN }} aria-label={m.playing ? zh('Stop', '停止') : zh('Play', '播放')} onClick={() => void m.play(index)}>
          <PlayIcon playing={m.playing} />
        </button>
        <span className="ml-half" style={{ left: halfLeft(0), width: half * (w + 1) }}>
          {bar.firstHalf ?? '-'}
        </span>
        <span className="ml-half" style={{ left: halfLeft(half), width: (n - half) * (w + 1) }}>
          {bar.secondHalf ?? '-'}
        </span>
        <span className="ml-chips">
          {m.copied === index ? (
            <span className="ml-copied">{zh('Copied', '已复制')}</span>
          ) : (
            <button type="button" className="ml-chip ml-green" onClick={() => m.onCopy(index)}>
              {copying ? zh('Paste', '粘贴') : zh('Copy', '复制')}
            </button>
          )}
          {copying && (
            <button type="button" className="ml-chip ml-red" onClick={() => m.endCopy()}>
              {m.pasted ? zh('Done', '完成') : zh('Cancel', '取消')}
            </button>
          )}
        </span>
      </div>
      <div className="rt-velocities">
        <span className="rt-vlabel" style={{ width: LABEL_COLUMN }}>
          {zh('Velocity', '力度')}
        </span>
        {bar.velocities.map((v, k) => (
          <span key={k} className={`rt-vbox${active && k === bar.selected ? ' rt-on' : ''}`} style={{ width: w, marginRight: 1 }}>
            {v ? v : '-'}
          </span>
        ))}
      </div>
      <div className="ml-grid" onPointerDown={down} onPointerMove={move} onPointerUp={up} onPointerCancel={cancel} onContextMenu={(e) => e.preventDefault()}>
        <RhythmStaff
          width={width}
          beats={m.beats}
          unit={m.unit}
          label={[m.songBeats, m.songUnit]}
          cells={bar.cells}
          form="editor"
          selected={active ? bar.selected : -1}
          renderCell={FretCell}
        />
        {m.bars.length > 1 && (
          <button
            type="button"
            className="ml-delete"
            aria-label={zh('Delete', '删除')}
            onPointerDown={(e) => e.stopPropagation()}
            onClick={() => void m.deleteItem(index)}
          >
            <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden>
              <path d="M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z" fill="currentColor" />
            </svg>
          </button>
        )}
      </div>
    </div>
  );
});

export default function MelodyUi({ data, songId, signature }: MelodyUiProps) {
  const l = useL10n();
  const entry = usePageEntry();
  // The model changes in place and is not React state, so raising this counter is what makes the
  // page draw again.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const [width, setWidth] = useState(() => Math.min(window.innerWidth, 600));
  const list = useRef<HTMLDivElement | null>(null);
  // The arguments are read on creation, so later changes of the props or the language do not reach
  // the model.
  const m = useMemo(
    () =>
      new MelodyModel(l, data, songId, signature, {
        confirm: (message, o) => showConfirmDialog(message, o),
        loading: (text) => showLoadingNotice(text, { maxMs: 30_000 }),
        scroll: (kind) =>
          setTimeout(() => {
            // Read after the 32 ms wait, which gives React time to render an added bar before the
            // list is measured. The list may also have gone by then, hence the null check.
            const el = list.current;
            if (!el) return;
            // The largest scroll offset is content height less visible height: 900 px in a 400 px
            // view gives 500.
            if (kind === 'end') animateScroll(el, el.scrollHeight - el.clientHeight, 96, (t) => t);
            else animateScroll(el, el.scrollTop + (kind === 'up' ? -BAR_STEP : BAR_STEP), 64, (t) => 1 - (1 - t) ** 3);
          }, 32),
        // The value passed here is what the page that pushed the editor receives; it is undefined
        // when the model closes without a song.
        close: (result?: Song) => entry?.pop(result),
        refresh: () => bump(),
      }),
    // the model lives as long as the page
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  // The model is opened after mounting and disposed of on leaving. Platforms without orientation
  // control skip that call.
  useEffect(() => {
    m.open();
    void platform().orientation?.allow(['portraitUp']);
    const onResize = () => setWidth(Math.min(window.innerWidth, 600));
    window.addEventListener('resize', onResize);
    return () => {
      window.removeEventListener('resize', onResize);
      m.dispose();
    };
  }, [m]);
  useEffect(() => {
    if (!entry) return;
    // the system back closes at once unless there are unsaved changes; then onBack asks
    nav.setBackGuard(entry.id, () => m.systemBack());
    // Removes the guard when the page goes, so that system back no longer asks this model.
    return () => nav.setBackGuard(entry.id, null);
  }, [entry, m]);

  // Kept stable until the language changes, because it is a prop of each `BarPanel` and a new
  // function per render would defeat their memo.
  const t = useCallback((en: string, zh: string) => tr(l, en, zh), [l]);
  const bar = m.activeBar;
  const cell = bar.cells[bar.selected] ?? '';
  // Entries have the same `string@fret` form as the pad's buttons, so lighting a button is a plain
  // lookup. A cell that is not a note group lights none.
  const on = new Set(isNoteGroup(cell) ? cell.split('+') : []);
  // 0 stands for the default velocity and is shown as a dash.
  const v = bar.velocities[bar.selected] ?? 0;
  return (
    <div className="page rhythm-ui melody-ui" data-testid="melody-ui">
      {buildTitle(m.editing ? t('Edit Melody', '编辑旋律') : t('New Melody', '新建旋律'), {
        // The title bar's back button goes through `onBack`, while system back reaches the model
        // through `systemBack` in the guard above.
        onBack: () => void m.onBack(),
        actions: [new TitleAction('text', () => void m.onSave(false), t('Save', '保存'))],
      })}
      <div className={`ml-list${m.dragging ? ' ml-dragging' : ''}`} ref={list}>
        {m.bars.map((b, i) => (
          <BarPanel key={i} m={m} bar={b} index={i} width={width} zh={t} refresh={bump} look={lookOf(m, b, i)} />
        ))}
      </div>
      <div className="ml-tools">
        <div className="ml-row">
          <label className="ml-capo">
            <span>{t('Capo', '变调夹')}</span>
            <select value={m.capo ?? ''} aria-label={t('Capo', '变调夹')} onChange={(e) => m.setCapo(e.target.value === '' ? null : Number(e.target.value))}>
              <option value="">无</option>
              {[1, 2, 3, 4, 5, 6].map((c) => (
                <option key={c} value={c}>
                  {c}
                </option>
              ))}
            </select>
          </label>
          <div className="ml-slider">
            <span className="rt-label">{t('Velocity', '力度')}</span>
            <input type="range" min={0} max={6} step={1} value={v} aria-label={t('Velocity', '力度')} onChange={(e) => m.updateStrength(Number(e.target.value))} />
            <span className="rt-value">{v || '-'}</span>
          </div>
        </div>
        <p className="rt-hint">{t('Velocity 1–6: higher numbers = stronger; “–” means default velocity.', '力度1~6档,数字越大力度越大,横线为默认力度')}</p>
        <div className="ml-pad">
          <div className="ml-pad-names">
            {STRING_NAMES.map((name, i) => (
              <span key={i}>{name}</span>
            ))}
          </div>
          <div className="ml-pad-frets">
            {STRING_NAMES.map((_, i) => {
              // Strings count from 1, as they do in the cell text. String 1 gets blank spans past
              // its highest fret so that its columns stay in line with the other rows.
              const s = i + 1;
              return (
                <div key={s} className="ml-pad-row" data-string={s}>
                  {FRETS.map((f) =>
                    s === 1 && f > STRING1_MAX_FRET ? (
                      <span key={f} className="ml-fret ml-blank" />
                    ) : (
                      <button key={f} type="button" className={`ml-fret${on.has(`${s}@${f}`) ? ' rt-on' : ''}`} data-fret={`${s}@${f}`} onClick={() => m.tapFret(s, f)}>
                        {f}
                      </button>
                    ),
                  )}
                </div>
              );
            })}
          </div>
        </div>
        <div className="ml-buttons">
          <button type="button" aria-label={t('Add bar', '添加小节')} onClick={() => m.addNewLine()}>
            <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden>
              <path d="M11 5h2v14h-2zM5 11h14v2H5z" fill="currentColor" />
            </svg>
          </button>
          <button type="button" className="ml-main-play" aria-label={m.playing ? t('Stop', '停止') : t('Play', '播放')} onClick={() => void (m.playing ? m.stopPlay() : m.onSave(true))}>
            <PlayIcon playing={m.playing} />
          </button>
          <button type="button" className="ml-del" onClick={() => void m.clearAll()}>
            DEL
          </button>
          <button type="button" aria-label={t('Previous cell', '上一格')} onClick={() => m.moveSelected(-1)}>
            ←
          </button>
          <button type="button" aria-label={t('Next cell', '下一格')} onClick={() => m.moveSelected(1)}>
            →
          </button>
        </div>
      </div>
    </div>
  );
}
