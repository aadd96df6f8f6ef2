/*
 * Shows a network video with chapter buttons, a seek bar and the remaining time. VideoPageState
 * owns the controller and the playback state; the components here read from it and turn pointer
 * input into calls on it. Presses on the picture become tap or long-press calls, drags on the bar
 * become seek fractions, and chapter buttons pass their number. The controller draws into a host
 * element that an effect hands to it after rendering.
 */
import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { usePageState } from '../../ui/base';
import { useL10n, useTheme } from '../../ui/context';
import { getError } from '../../ui/placeholders';
import { buildTitle } from '../../ui/TitleBar';
import { cssColor } from '../../core/theme';
import { VideoPageState } from '../video-state';
import './video.css';

/** How long a press is held before it counts as a long press. */
const LONG_PRESS_MS = 500;
/** Movement that turns a press into neither a tap nor a long press. */
const SLOP_PX = 18;

/** Tap and long press on the picture: one pointer at a time. */
function usePressGesture(s: VideoPageState) {
  // Held in a ref because a press must survive renders without causing any; null means no press is
  // being tracked.
  const press = useRef<{ id: number; x: number; y: number; timer: ReturnType<typeof setTimeout> | null; long: boolean } | null>(null);
  // The single way out of a press. It clears the ref first, so a second call finds nothing. A
  // press that became long ends as a long press even when tap is true, so releasing it does not
  // also count as a tap.
  const end = (tap: boolean) => {
    const p = press.current;
    press.current = null;
    if (!p) return;
    if (p.timer) clearTimeout(p.timer);
    if (p.long) s.longPressEnd();
    else if (tap) s.tap();
  };
  // Leaving the page in mid-press stops the timer and ends a running long press, which would
  // otherwise get no pointer-up.
  useEffect(() => () => end(false), []); // eslint-disable-line react-hooks/exhaustive-deps
  return {
    onPointerDown: (e: ReactPointerEvent) => {
      // A second finger is ignored while the first is tracked, so it cannot replace the press or
      // its timer.
      if (press.current) return;
      const p = { id: e.pointerId, x: e.clientX, y: e.clientY, timer: null as ReturnType<typeof setTimeout> | null, long: false };
      // Fires if the press is still down and near its start after 500 ms. Clearing the timer field
      // records that nothing is left to cancel.
      p.timer = setTimeout(() => {
        p.timer = null;
        p.long = true;
        s.longPressStart();
      }, LONG_PRESS_MS);
      press.current = p;
    },
    onPointerMove: (e: ReactPointerEvent) => {
      const p = press.current;
      // Once the long press has begun, movement no longer ends it; the finger may wander until it
      // lifts.
      if (!p || p.id !== e.pointerId || p.long) return;
      // A move of 15 by 10 px is about 18.03 and drops the press; 10 by 10 is about 14.1 and keeps
      // it.
      if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > SLOP_PX) end(false);
    },
    onPointerUp: (e: ReactPointerEvent) => {
      if (press.current?.id === e.pointerId) end(true);
    },
    onPointerCancel: () => end(false),
    // Holding a finger down can open the browser's context menu, which would interrupt the long
    // press.
    onContextMenu: (e: React.MouseEvent) => e.preventDefault(),
  };
}

function ProgressBar({ s }: { s: VideoPageState }) {
  const v = s.controller?.value;
  // A length of 0 stands for unknown, which leaves both bars empty and avoids dividing by zero.
  const d = v && v.durationMs > 0 ? v.durationMs : 0;
  // At 30000 ms of 120000 this is 0.25, drawn as 25%; the cap keeps a position past the end from
  // overflowing the track.
  const played = d ? Math.min(1, v!.positionMs / d) : 0;
  const buffered = d ? Math.min(1, v!.bufferedMs / d) : 0;
  const dragging = useRef(false);
  const seekAt = (e: ReactPointerEvent<HTMLDivElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    // With the bar's left edge at 20 and a width of 200, a pointer at 70 gives 0.25. A bar with no
    // width is skipped because the division would have no meaning.
    if (r.width > 0) s.seekFraction((e.clientX - r.left) / r.width);
  };
  return (
    <div
      className="video-progress"
      role="slider"
      aria-label="progress"
      aria-valuemin={0}
      aria-valuemax={Math.round(d / 1000)}
      aria-valuenow={Math.round((v?.positionMs ?? 0) / 1000)}
      tabIndex={0}
      onPointerDown={(e) => {
        dragging.current = true;
        // Capture keeps the moves coming to the bar when the finger slides off it, so a drag is
        // not cut short.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        seekAt(e);
      }}
      onPointerMove={(e) => dragging.current && seekAt(e)}
      onPointerUp={() => (dragging.current = false)}
      onPointerCancel={() => (dragging.current = false)}
    >
      <div className="video-progress-track">
        <div className="video-progress-buffered" style={{ width: `${buffered * 100}%` }} />
        <div className="video-progress-played" style={{ width: `${played * 100}%` }} />
      </div>
    </div>
  );
}

/** A network video on /tool/video: chapters, remaining time, tap to pause, hold for double speed. */
export default function VideoPage({ url, title }: { url: string; title: string }) {
  const theme = useTheme();
  const l = useL10n();
  const s = usePageState(() => new VideoPageState(url, title));
  const rows = s.labelsFor(l);
  const host = useRef<HTMLDivElement>(null);
  const gesture = usePressGesture(s);
  const c = s.controller;
  // Runs after the host element exists, and again when the controller object changes; the cleanup
  // detaches the old controller before the new one attaches.
  useEffect(() => {
    c?.attach(host.current);
    return () => c?.attach(null);
  }, [c]);
  const spinning = !s.failed && (!s.initialized || s.buffering);
  // Uses || so that a ratio of 0 also falls back to 16:9, not just a missing controller.
  const ratio = c?.value.aspectRatio || 16 / 9;
  return (
    <div className="page safe-area" style={{ background: cssColor(theme.pageBg) }} data-testid="video-page">
      {buildTitle(title, { actions: [] })}
      <div className="video-stack">
        {s.failed ? (
          <button type="button" className="video-error" onClick={() => s.retry()} data-testid="video-error">
            {getError()}
          </button>
        ) : (
          <div className="video-frame" {...gesture} data-testid="video-surface" aria-label="video" data-playing={s.playing ? '1' : '0'}>
            <div className="video-host" ref={host} style={{ aspectRatio: String(ratio), visibility: s.initialized ? 'visible' : 'hidden' }} />
          </div>
        )}
        {spinning && (
          <div className="video-spinner" role="progressbar" aria-label="loading">
            <div className="spinner" />
          </div>
        )}
        <div className="video-shade" />
        <div className="video-controls" hidden={s.failed}>
          {rows.map((row, r) => (
            <div className="video-chapters" key={r}>
              {row.map((label, i) => {
                // Chapters are numbered across rows of four: row 1, column 2 is chapter 6. Rows
                // before the last must hold exactly four labels, or numbers would collide or be
                // skipped.
                const n = r * 4 + i;
                return (
                  <button
                    type="button"
                    key={n}
                    className={s.labelsZh ? 'video-chapter zh' : 'video-chapter'}
                    aria-pressed={s.current === n}
                    style={{ color: s.current === n ? '#448aff' : '#fff' }}
                    onClick={() => s.seekChapter(n)}
                  >
                    {label}
                  </button>
                );
              })}
            </div>
          ))}
          <div className="video-bar">
            <ProgressBar s={s} />
            <span className="video-remaining" data-testid="video-remaining">
              {s.remaining}
            </span>
          </div>
        </div>
      </div>
    </div>
  );
}
