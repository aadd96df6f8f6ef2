import { flushSync } from 'react-dom';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent as RPointerEvent, type ReactNode } from 'react';
import { isZh, tr } from '../core/lang';
import type { Song } from '../core/records';
import type { Lyric } from '../sheet/lyric';
import { cssColor } from '../core/theme';
import { toast } from '../core/toast';
import { showConfirmDialog, showTextInputDialog } from '../ui/ConfirmDialog';
import { usePageState } from '../ui/base';
import { useL10n, useTheme } from '../ui/context';
import { DialogBox, SheetBox, showBottomSheet, showDialog } from '../ui/dialog';
import { showFailureNotice, showLoadingNotice } from '../ui/notice-store';
import { usePageEntry } from '../ui/page-entry';
import { getError } from '../ui/placeholders';
import { nav } from '../ui/nav-stack';
import { TitleAction, TitleBar } from '../ui/TitleBar';
import { b4upload, showMenus } from './commands';
import { canPick, selectChordMidi } from './picker';
import { showBatchSheet } from './PatternList';
import { batchMidi } from './patterns';
import { onStyle, styleRouteArgs } from './toolbar';
import { EditToolbar, showChooseDialog, showChordPicker, showChordOverview, showEditMenu, showUploadDialog } from './EditMenus';
import { LyricEditState, LINE_HEIGHT, type EditorUi } from './edit-state';
import { renumber, type Bar, type Line, type Segment } from './grid';
import { makeEditorPlayer } from './player';
import './editor.css';

const BLUE = '#448aff';
const ORANGE = '#ff6e40';
const LONG_PRESS_MS = 500;

interface PressHandlers {
  onPointerDown(e: RPointerEvent): void;
  onPointerMove(e: RPointerEvent): void;
  onPointerUp(e: RPointerEvent): void;
  onPointerCancel(): void;
  onContextMenu(e: { preventDefault(): void }): void;
}

/**
 * A press that tells a tap from a long press (and a drag, which is neither). The handlers are made
 * once and call the latest render's actions, so that an element that shows the same keeps its props.
 */
function usePress(onTap: (() => void) | null, onLong: (() => void) | null): PressHandlers {
  const press = useRef<{ onTap: (() => void) | null; onLong: (() => void) | null; handlers: PressHandlers } | null>(null);
  if (press.current === null) {
    let timer: ReturnType<typeof setTimeout> | null = null;
    let fired = false;
    let start: [number, number] = [0, 0];
    const clear = () => {
      if (timer) clearTimeout(timer);
      timer = null;
    };
    const p = {
      onTap,
      onLong,
      handlers: {
        onPointerDown: (e: RPointerEvent) => {
          e.stopPropagation();
          fired = false;
          start = [e.clientX, e.clientY];
          clear();
          const long = p.onLong;
          if (long)
            timer = setTimeout(() => {
              fired = true;
              long();
            }, LONG_PRESS_MS);
        },
        onPointerMove: (e: RPointerEvent) => {
          if (Math.abs(e.clientX - start[0]) + Math.abs(e.clientY - start[1]) > 8) clear();
        },
        onPointerUp: (e: RPointerEvent) => {
          e.stopPropagation();
          const wasLong = fired;
          clear();
          if (!wasLong && timer === null && Math.abs(e.clientX - start[0]) + Math.abs(e.clientY - start[1]) <= 8) p.onTap?.();
        },
        onPointerCancel: clear,
        onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
      },
    };
    press.current = p;
  }
  press.current.onTap = onTap;
  press.current.onLong = onLong;
  return press.current.handlers;
}

function VoiceMark() {
  return (
    <svg width={16} height={16} viewBox="0 0 16 16" aria-label="vocal">
      <rect x="5" y="1" width="6" height="9" rx="3" fill="#ffd54f" />
      <path d="M3 7a5 5 0 0 0 10 0M8 12v3" stroke="#ffd54f" strokeWidth="1.5" fill="none" />
    </svg>
  );
}

interface CellProps {
  s: LyricEditState;
  beat: Segment;
  bar: Bar;
  zh: boolean;
}

function BeatCell({ s, beat, bar, zh }: CellProps) {
  const chord = beat.chord;
  const invalid = s.isInvalidChord(chord);
  const number = s.getChordNumber(chord);
  const framed = number === null || s.playingSegment === beat;
  const bg = chord === '' ? 'transparent' : invalid ? '#ffffff' : BLUE;
  const partLabel = number === null ? '' : (beat.part ?? 0) % 100 === 2 ? (zh ? '下' : 'D') : zh ? '上' : 'U';
  const wordColor = s.getLyricColor(beat, '#ffffff', ORANGE);
  const edge = s.getLyricColor(beat, 'transparent', ORANGE);
  const words = LyricEditState.wordsOf(beat);
  const barPress = () => void s.longPress(bar);
  // the pattern id opens the picker on its Rhythm tab
  const tab = useRef(0);
  const tabOf = useRef((e: RPointerEvent) => (tab.current = (e.target as Element).closest('.ed-pattern') ? 1 : 0)).current;
  const cellPress = usePress(canPick(s, bar) ? () => void selectChordMidi(s, beat, bar, tab.current) : null, barPress);
  const wordPress = usePress(
    () => s.onLyricClick(beat),
    () => {
      if (s.canEditWords(bar) && beat.hasLyric) void s.editLyricV3(beat);
      else barPress();
    },
  );
  const empty = chord === '';
  const playing = s.playingSegment === beat;
  const midi = beat.midiId ?? '--';
  const swing = beat.swing;
  const { voice, drum } = beat;
  const wordsKey = JSON.stringify(words);
  // the parts keep their elements while they show the same, so a cut or a jump that moves beats
  // into a cell touches only what changed there
  const chordView = useMemo(
    () => (
      <div className={invalid ? 'ed-chord invalid' : 'ed-chord'} style={{ color: invalid ? '#ff1744' : '#fff', fontSize: chord.length <= 2 ? 12 : 10 }}>
        {chord}
      </div>
    ),
    [chord, invalid],
  );
  const boxView = useMemo(
    () => (
      <div className="ed-box" style={{ background: bg, opacity: empty ? 0.4 : 1, borderColor: framed ? '#fff' : 'transparent' }} data-playing={playing || undefined}>
        <div className="ed-part">{partLabel}</div>
        <div className="ed-pattern" style={{ color: empty ? '#9e9e9e' : '#000' }}>
          {midi}
        </div>
        <div className="ed-dashes" data-swing={swing || undefined} />
      </div>
    ),
    [bg, empty, framed, playing, partLabel, midi, swing],
  );
  const wordsView = useMemo(
    () => (
      <div className="ed-words" style={{ color: wordColor }} {...wordPress} data-words>
        {voice === null && drum === null && words.length === 1 ? (
          // a lone word is the words' only flex item, with or without a span of its own
          words[0]
        ) : (
          <>
            {voice !== null && <VoiceMark />}
            {drum !== null && <span>🥁</span>}
            {words.map((w, i) => (
              <span key={i}>{w}</span>
            ))}
          </>
        )}
      </div>
    ),
    [wordColor, wordPress, voice, drum, wordsKey],
  );
  const at = `${beat.segment}-${beat.beat}`;
  return useMemo(
    () => (
      <div className="ed-cell" style={{ borderBottomColor: edge }} {...cellPress} onPointerDownCapture={tabOf} data-beat={at}>
        {chordView}
        {boxView}
        {wordsView}
      </div>
    ),
    [edge, cellPress, tabOf, at, chordView, boxView, wordsView],
  );
}

// the add-bar line and the bar's label render again only when what they show or act on changed
const SegLine = memo(function SegLine({ s, line, at }: { s: LyricEditState; line: Line; at: number }) {
  return <button type="button" className="ed-seg" aria-label="add bar" onClick={() => void s.insertBar(line, at)} />;
});

const BarLabel = memo(function BarLabel({ s, bar, n }: { s: LyricEditState; bar: Bar; n: number }) {
  return (
    <button type="button" className="ed-label" onClick={() => void s.longPress(bar)}>
      {` ———— ${n} ————`}
    </button>
  );
});

function BarView({ s, bar, index, zh }: { s: LyricEditState; bar: Bar; index: number; zh: boolean }) {
  return (
    <>
      <div className="ed-bar" data-bar={bar.segment + 1}>
        <BarLabel s={s} bar={bar} n={bar.segment + 1} />
        <div className="ed-cells">
          {bar.segments.map((beat, i) => (
            <BeatCell key={i} s={s} beat={beat} bar={bar} zh={zh} />
          ))}
          {bar.hide === 1 && <div className="ed-shade" />}
        </div>
      </div>
      <SegLine s={s} line={bar.line} at={index + 1} />
    </>
  );
}

/**
 * Marks a line whose bars run on past the screen's right edge (data-more), so the fade shows. The
 * mark is taken when the line scrolls, and when the line or one of its bars changes size, as the
 * frame is laid out (a resize observer reports then), so a render forces no layout of its own. A
 * render that adds or removes bars observes them afresh, which reports once.
 */
function useMoreMark(ref: React.RefObject<HTMLDivElement | null>, onScroll: (left: number) => void) {
  const observer = useRef<{ ro: ResizeObserver; seen: Element[] } | null>(null);
  const scrolled = useRef(onScroll);
  scrolled.current = onScroll;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const mark = () => el.toggleAttribute('data-more', el.scrollLeft + el.clientWidth < el.scrollWidth - 1);
    const scroll = () => {
      mark();
      scrolled.current(el.scrollLeft);
    };
    el.addEventListener('scroll', scroll, { passive: true });
    observer.current = typeof ResizeObserver === 'undefined' ? null : { ro: new ResizeObserver(mark), seen: [] };
    return () => {
      el.removeEventListener('scroll', scroll);
      observer.current?.ro.disconnect();
      observer.current = null;
    };
  }, [ref]);
  useLayoutEffect(() => {
    const el = ref.current;
    const o = observer.current;
    if (!el || !o) return;
    const kids = el.children;
    let same = kids.length === o.seen.length;
    for (let i = 0; same && i < kids.length; i++) same = kids[i] === o.seen[i];
    if (same) return;
    o.ro.disconnect();
    o.ro.observe(el);
    o.seen = Array.from(kids);
    for (const k of o.seen) o.ro.observe(k);
  });
}

// the narrowest a bar's cells and the add-bar line after it can be
const SEG_WIDTH = 14;
const MIN_CELL = 46;

/** How many of the line's first bars it takes to fill `px` from the line's start. */
function barsToFill(line: Line, px: number): number {
  let w = SEG_WIDTH;
  for (let k = 0; k < line.bars.length; k++) {
    w += line.bars[k].segments.length * MIN_CELL + SEG_WIDTH;
    if (w >= px) return k + 1;
  }
  return line.bars.length;
}

/**
 * A line builds the bars from its start to half a screen past its right edge, and more as it
 * scrolls sideways (never fewer for the same line), so a long line costs what it shows.
 */
const LineView = memo(function LineView({ s, line, index, zh, width }: { s: LyricEditState; line: Line; index: number; zh: boolean; width: number; v: number }) {
  const ref = useRef<HTMLDivElement>(null);
  // the farthest this line was scrolled while shown. A slot that a jump gives another line shows it
  // from its start, as a line built anew does; in place (a line removed above, the grid read
  // again) the element's offset carries over, so that offset counts for the new line too.
  const reach = useRef({ line, index, left: 0 });
  const left = useRef(0);
  const rewind = useRef(false);
  const [, grow] = useState(0);
  if (reach.current.line !== line) {
    if (reach.current.index !== index && left.current !== 0) {
      rewind.current = true;
      left.current = 0;
    }
    reach.current = { line, index, left: left.current };
  }
  reach.current.index = index;
  reach.current.left = Math.max(reach.current.left, left.current);
  const count = barsToFill(line, reach.current.left + width * 1.5);
  useMoreMark(ref, (x) => {
    left.current = x;
    if (barsToFill(line, x + width * 1.5) > count) grow((n) => n + 1);
  });
  useLayoutEffect(() => {
    if (!rewind.current) return;
    rewind.current = false;
    if (ref.current) ref.current.scrollLeft = 0;
  });
  const hl = index === s.highlightLine;
  const bars: ReactNode[] = [];
  for (let i = 0; i < count; i++) bars.push(<BarView key={i} s={s} bar={line.bars[i]} index={i} zh={zh} />);
  return (
    <div
      ref={ref}
      className="ed-line"
      style={{ top: index * LINE_HEIGHT, background: hl ? 'rgba(244, 67, 54, 0.784)' : undefined }}
      data-line={index}
      data-hl={hl || undefined}
    >
      <SegLine s={s} line={line} at={0} />
      {bars}
    </div>
  );
});

function Grid({ s, zh, scrollRef, version }: { s: LyricEditState; zh: boolean; scrollRef: React.RefObject<HTMLDivElement | null>; version: number }) {
  const [view, setView] = useState({ top: 0, height: 800, width: 400 });
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const update = () => setView({ top: el.scrollTop, height: el.clientHeight || window.innerHeight, width: el.clientWidth || window.innerWidth });
    update();
    el.addEventListener('scroll', update, { passive: true });
    const ro = new ResizeObserver(update);
    ro.observe(el);
    return () => {
      el.removeEventListener('scroll', update);
      ro.disconnect();
    };
  }, [scrollRef]);
  // A jump (the lines in view share none with the lines built) builds only the lines in view; the
  // line above and below, which a scroll meets first, follow in the next frame.
  const built = useRef({ first: 0, last: 0 });
  const numbered = useRef<{ lines: Line[] | null; version: number }>({ lines: null, version: -1 });
  const slots = useRef<{ first: number; keys: number[]; next: number; drawn: number[]; version: number }>({ first: 0, keys: [], next: 0, drawn: [], version: -1 });
  const [, settle] = useState(0);
  const inFirst = Math.floor(view.top / LINE_HEIGHT);
  const inLast = Math.ceil((view.top + view.height) / LINE_HEIGHT);
  const spare = inFirst >= built.current.last || inLast <= built.current.first ? 0 : 1;
  const first = Math.max(0, inFirst - spare);
  const last = Math.min(s.lines.length, inLast + spare);
  useEffect(() => {
    built.current = { first, last };
    if (spare === 1) return;
    // laid out here, so that the frame's own work after this sees a clean layout
    const id = requestAnimationFrame(() => {
      flushSync(() => settle((n) => n + 1));
      void scrollRef.current?.offsetHeight;
    });
    return () => cancelAnimationFrame(id);
  }, [first, last, spare, scrollRef]);
  // every edit refreshes the state, so the beats' numbers can only have changed with the version
  // (or a newly read grid), and not when the edit numbered them itself; a scroll renders the
  // numbers as they are
  if (numbered.current.lines !== s.lines || numbered.current.version !== version) {
    if (numbered.current.lines !== s.lines || s.numberedVersion !== version) renumber(s.lines);
    numbered.current = { lines: s.lines, version };
  }
  const shown: ReactNode[] = [];
  // Keys by slot, not by line. A line that stays keeps its slot; on a jump the lines coming into
  // view take the slots of the lines built before, in their order, so that the elements are
  // reused in place (none moved, none made); otherwise a line coming into view takes a new slot.
  // An edit redraws the lines in view at once; a spare line built before, off screen, keeps what it
  // was drawn with until the next frame (as a jump's neighbours do).
  const prev = slots.current;
  const jump = first >= prev.first + prev.keys.length || last <= prev.first;
  const edited = version !== prev.version;
  const keys: number[] = [];
  const drawn: number[] = [];
  let later = false;
  for (let i = first; i < last; i++) {
    const k = i - first;
    const kept = i - prev.first;
    const keep = !jump && kept >= 0 && kept < prev.keys.length;
    keys.push(jump ? (k < prev.keys.length ? prev.keys[k] : prev.next++) : keep ? prev.keys[kept] : prev.next++);
    const late = edited && keep && (i < inFirst || i >= inLast);
    later ||= late;
    drawn.push(late ? prev.drawn[kept] : version);
    shown.push(<LineView key={keys[k]} s={s} line={s.lines[i]} index={i} zh={zh} width={view.width} v={drawn[k]} />);
  }
  slots.current = { first, keys, next: prev.next, drawn, version };
  useEffect(() => {
    if (!later) return;
    // laid out here as well, so that the frame's own work after this sees a clean layout
    const id = requestAnimationFrame(() => {
      flushSync(() => settle((n) => n + 1));
      void scrollRef.current?.offsetHeight;
    });
    return () => cancelAnimationFrame(id);
  });
  return (
    <div className="ed-grid" ref={scrollRef} data-testid="editor-grid">
      <div className="ed-grid-inner" style={{ height: s.lines.length * LINE_HEIGHT + 240 }}>
        {shown}
      </div>
    </div>
  );
}

function MovingTool({ s }: { s: LyricEditState }) {
  const l = useL10n();
  return (
    <div className="ed-tool ed-moving">
      <div className="ed-sel">{s.getSelectedText()}</div>
      <div className="ed-tool-row">
        <button type="button" onClick={() => s.toolLeft()}>
          « {tr(l, 'Left', '左移')}
        </button>
        <button type="button" onClick={() => s.toolRight()}>
          {tr(l, 'Right', '右移')} »
        </button>
        <button type="button" onClick={() => s.exitMoveLyric()}>
          {tr(l, 'Done', '完成')} ✓
        </button>
      </div>
    </div>
  );
}

function PlayButton({ s }: { s: LyricEditState }) {
  const l = useL10n();
  if (s.isMovingState()) return null;
  const playing = s.isPlayingMidi();
  return (
    <button type="button" className="ed-round ed-play" onClick={() => void s.pressPlay()} aria-label={playing ? 'Stop' : 'Play'}>
      <svg width={48} height={48} viewBox="0 0 24 24" aria-hidden="true">
        {playing ? <path d="M6 19h4V5H6v14zm8-14v14h4V5h-4z" /> : <path d="M8 5v14l11-7z" />}
      </svg>
      <span>{playing ? tr(l, 'Stop', '停  止') : tr(l, 'Play', '试  听')}</span>
    </button>
  );
}

function VocalControls({ s }: { s: LyricEditState }) {
  const l = useL10n();
  if (!s.vocal || s.isMovingState()) return null;
  return (
    <div className="ed-vocal">
      <button type="button" className={`ed-round${s.vocalOn ? ' on' : ''}`} onClick={() => s.toggleVocal()}>
        <svg width={40} height={40} viewBox="0 0 24 24" aria-hidden="true">
          {s.vocalOn ? (
            <path d="M12 3v10.55A4 4 0 1 0 14 17V7h4V3h-6z" />
          ) : (
            <path d="M4.27 3 3 4.27l9 9v.28A4 4 0 1 0 14 17v-1.73L19.73 21 21 19.73 4.27 3zM14 7h4V3h-6v5.18l2 2V7z" />
          )}
        </svg>
        <span>{tr(l, 'Vocal', '原  声')}</span>
      </button>
      {s.vocalOn && (
        <div className="ed-volume" style={{ background: s.volumeOpen ? 'rgba(0,0,0,0.863)' : 'transparent' }}>
          {s.volumeOpen && (
            <input
              type="range"
              min={0}
              max={100}
              value={s.vocalVolume}
              aria-label={tr(l, 'Vol', '音量')}
              onChange={(e) => s.onVolumeChange(Number(e.target.value))}
              onPointerUp={(e) => s.onVolumeEnd(Number((e.target as HTMLInputElement).value))}
            />
          )}
          <button type="button" onClick={() => s.toggleVolume()}>
            {s.volumeOpen ? '>>' : '<<'}
            {tr(l, 'Vol', '音量')}:{s.vocalVolume}
          </button>
        </div>
      )}
    </div>
  );
}

function MoveLyricsPanel({ s }: { s: LyricEditState }) {
  const l = useL10n();
  if (!s.moveLyricsOpen) return null;
  const n = s.beatPerSection;
  return (
    <div className="ed-dim" onClick={() => s.closeMoveLyric()}>
      <div className="ed-panel" onClick={(e) => e.stopPropagation()}>
        <div className="ed-panel-head">
          <span>{tr(l, 'Move lyrics', '移动歌词')}</span>
          <button type="button" onClick={() => s.closeMoveLyric()}>
            {tr(l, 'Close', '关闭')}
          </button>
        </div>
        <div className="ed-panel-row">
          <button type="button" onClick={() => s.moveLyricByBeats(-1)}>
            {tr(l, '<Shift 1 beat left', '<左移一拍')}
          </button>
          <button type="button" onClick={() => s.moveLyricByBeats(1)}>
            {tr(l, 'Shift 1 beat right>', '右移一拍>')}
          </button>
        </div>
        <div className="ed-panel-row">
          <button type="button" onClick={() => s.moveLyricByBeats(-n)}>
            {tr(l, '<Shift left by 1 bar', '<整体左移一小节')}
          </button>
          <button type="button" onClick={() => s.moveLyricByBeats(n)}>
            {tr(l, 'Shift right by 1 bar>', '整体右移一小节>')}
          </button>
        </div>
      </div>
    </div>
  );
}

// ---- dialogs and sheets ----

function BarSheet({ title, entries }: { title: string; entries: string[] }) {
  const entry = usePageEntry();
  return (
    <SheetBox label={title} className="ed-sheet">
      <div className="ed-sheet-title">{title}</div>
      {entries.map((e, i) => (
        <button type="button" key={i} onClick={() => entry?.pop(i)}>
          {e}
        </button>
      ))}
    </SheetBox>
  );
}

function CopyDialog({ s, bar }: { s: LyricEditState; bar: Bar }) {
  const l = useL10n();
  const entry = usePageEntry();
  const [count, setCount] = useState('1');
  const [mask, setMask] = useState(2);
  const tick = (on: boolean) => (on ? '☑' : '☐');
  return (
    <DialogBox className="dlg-card ed-dialog" label={tr(l, 'Copy chord midi', '复制和弦MIDI')}>
      <h2>{tr(l, 'Copy chord midi', '复制和弦MIDI')}</h2>
      <div className="ed-dialog-row">
        {tr(l, 'From current bar, copy', '从当前小节开始，复制')}
        <input inputMode="numeric" maxLength={4} value={count} aria-label="count" onChange={(e) => setCount(e.target.value)} />
        {tr(l, ' Bar', '小节')}
      </div>
      <div className="ed-dialog-row">
        {tr(l, 'Content', '复制内容')}:
        <button type="button" className="ed-toggle" onClick={() => setMask(mask ^ 1)}>
          {tick((mask & 1) !== 0)} {tr(l, 'Chord', '和弦')}
        </button>
        <button type="button" className="ed-toggle" onClick={() => setMask(mask ^ 2)}>
          {tick(mask >= 2)} MIDI
        </button>
      </div>
      <button
        type="button"
        className="ed-dialog-ok"
        disabled={mask === 0}
        onClick={() => {
          if (s.copySubmit(bar, count, mask)) entry?.pop();
        }}
      >
        {tr(l, 'Copy', '复制')}
      </button>
    </DialogBox>
  );
}

function BatchHideDialog({ s, start }: { s: LyricEditState; start: number }) {
  const l = useL10n();
  const entry = usePageEntry();
  const [text, setText] = useState(String(start));
  return (
    <DialogBox className="dlg-card ed-dialog" label="batch hide">
      <h2>{isZh(l) ? '批量隐藏小节' : 'Batch Hide Bar'}</h2>
      <div className="ed-dialog-row">
        {isZh(l) ? `从${start}小节开始到` : `from bar ${start} to bar`}
        <input inputMode="numeric" maxLength={5} value={text} aria-label="to bar" onChange={(e) => setText(e.target.value)} />
        <button type="button" className="ed-link" onClick={() => setText(String(s.lastBarNumber()))}>
          {tr(l, 'END', '末尾')}
        </button>
        {tr(l, '', '小节')}
      </div>
      <button type="button" className="ed-dialog-ok" onClick={() => s.batchHideSubmit(start, text) && entry?.pop()}>
        {tr(l, 'Hide', '隐藏')}
      </button>
    </DialogBox>
  );
}

function WordSheet({ s, beat, onChanged }: { s: LyricEditState; beat: Segment; onChanged: () => void }) {
  const l = useL10n();
  const [, bump] = useState(0);
  return (
    <SheetBox label={tr(l, 'Click to edit', '点击编辑歌词')} className="ed-words-sheet">
      <div className="ed-sheet-title">{tr(l, 'Click to edit', '点击编辑歌词')}</div>
      <div className="ed-chips">
        {beat.lyricArray.map((w, i) => {
          const text = (typeof w.word === 'string' ? w.word : '').trim();
          if (text === '') return null;
          return (
            <button
              type="button"
              key={i}
              className="ed-chip"
              onClick={async () => {
                const t = await showTextInputDialog(tr(l, 'Please input new lyric', '请输入新歌词'), text, 10);
                if (t && s.setWord(beat, i, t)) {
                  onChanged();
                  bump((n) => n + 1);
                }
              }}
            >
              {text}
            </button>
          );
        })}
      </div>
    </SheetBox>
  );
}

export interface LyricEditProps {
  song: Song;
  isOwnEdit: boolean;
  readOnly: boolean;
  vocal: string | null;
  /** Where the sheet comes from; the song's sheet file when absent (a benchmark gives its own). */
  getLyric?: (song: Song) => Promise<Lyric | null>;
}

/** The song editor: the grid of bars, beats and words over the song's sheet. */
export default function LyricEdit(props: LyricEditProps) {
  const entry = usePageEntry();
  const l = useL10n();
  const theme = useTheme();
  const zh = isZh(l);
  const zhRef = useRef(zh);
  zhRef.current = zh;
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const sRef = useRef<LyricEditState | null>(null);
  const s = usePageState(() => {
    const ui: EditorUi = {
      toast,
      confirm: (c) =>
        showConfirmDialog(c.message, { title: c.title, cancel: c.cancel, ok: c.ok, barrierDismissible: c.barrierDismissible }),
      loading: (text) => showLoadingNotice(text, { maxMs: 60_000 }),
      failureNotice: (text) => void showFailureNotice(text),
      close: (r, pages = 1) => {
        entry?.pop(r);
        for (let i = 1; i < pages; i++) nav.pop();
      },
      menu: (entries) => showEditMenu(entries),
      chordOverview: () => showChordOverview(sRef.current!),
      chordPicker: (beat, tab) => showChordPicker(sRef.current!, beat, tab),
      batchSheet: (bar) => showBatchSheet(sRef.current!, bar),
      choose: (message, buttons, dismissible) => showChooseDialog(message, buttons, dismissible),
      uploadDialog: (prefix, askNick, onSave) => showUploadDialog(prefix, askNick, onSave),
      barSheet: (title, entries) => showBottomSheet<number>(<BarSheet title={title} entries={entries} />, { drag: false }, 'bar-sheet'),
      copyDialog: async (bar) => void (await showDialog(<CopyDialog s={sRef.current!} bar={bar} />, { barrierDismissible: true }, 'copy')),
      batchHideDialog: async (start) => void (await showDialog(<BatchHideDialog s={sRef.current!} start={start} />, { barrierDismissible: true }, 'batch-hide')),
      wordSheet: async (beat, onChanged) =>
        void (await showBottomSheet(<WordSheet s={sRef.current!} beat={beat} onChanged={onChanged} />, { drag: false }, 'word-sheet')),
      scrollTo: (o) => scrollRef.current?.scrollTo({ top: o }),
      gridShown: () => scrollRef.current !== null,
    };
    return new LyricEditState(props, { ui, ops: { b4upload, batchMidi }, player: makeEditorPlayer(), zh: () => zhRef.current, ...(props.getLyric ? { getLyric: props.getLyric } : {}) });
  });
  sRef.current = s;
  const version = s._snapshot();
  // the system back (a phone's button, the browser's back, Escape) asks, as the back arrow does
  useEffect(() => {
    if (!entry) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && document.querySelector('.nav-modal') === null) void s.onBack();
    };
    // before the navigator's own handler, so that Escape on a sheet only closes the sheet
    window.addEventListener('keydown', onKey, true);
    nav.setBackGuard(entry.id, () => {
      // once the navigator has settled this back, so that a dialog opens over the kept page
      queueMicrotask(() => void s.onBack());
      return false;
    });
    return () => {
      window.removeEventListener('keydown', onKey, true);
      nav.setBackGuard(entry.id, null);
    };
  }, [entry, s]);
  const title = props.song.name + s.getSubTitle();
  const actions = !s.readOnly && !s.loadFailed && !s.isMovingState() ? [new TitleAction('text', () => void showMenus(s), tr(l, 'Menu', '菜单'))] : [];
  return (
    <div className="page ed-page" data-testid="lyric-edit" style={{ background: cssColor(theme.pageBg) }}>
      <div
        className="ed-title"
        onClick={(e) => {
          if (!(e.target as HTMLElement).closest('button')) s.toNextError();
        }}
      >
        <TitleBar title={title} options={{ onBack: () => void s.onBack(), titlePosition: 'left', titleSize: 16, actions }} />
      </div>
      {s.loadFailed ? (
        <div className="ed-failed" role="button" tabIndex={0} onClick={() => void s.loadLyric()}>
          {getError()}
        </div>
      ) : (
        <div className="ed-body">
          {!s.readOnly && s.isMovingState() && <MovingTool s={s} />}
          {!s.readOnly && !s.isMovingState() && !s.loading && <EditToolbar s={s} onStyle={s.lyric && nav.canOpen('/chord/setting', styleRouteArgs(s)) ? () => void onStyle(s) : null} />}
          <Grid s={s} zh={zh} scrollRef={scrollRef} version={version} />
          <VocalControls s={s} />
          <PlayButton s={s} />
          <MoveLyricsPanel s={s} />
        </div>
      )}
    </div>
  );
}
