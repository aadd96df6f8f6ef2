// The chord sheet as the player sees it: the scrolling sheet the player can drag and the focused
// rows over it, painted on two canvases the size of the view at the device pixel ratio, with the
// row indicator, the score badge, the average chip and (landscape) the top bar. The steps and
// timers live in PlayEngine; this only renders it and forwards touches and scrolls.
import { useEffect, useReducer, useRef, useState, type CSSProperties } from 'react';
import { tr } from '../core/lang';
import { cssColor as argbCss } from '../sheet/canvas';
import { PaintLoop } from './paint-loop';
import { useL10n } from '../ui/context';
import { DialogBox, showDialog } from '../ui/dialog';
import { usePageEntry } from '../ui/page-entry';
import { PlayEngine, guideProgressRow, type PlayViewOptions, type ScrollPort } from './play-engine';
import './play-view.css';

export type PlayViewProps = Omit<PlayViewOptions, 'width'> & {
  /** Layout width of the sheet when the view is narrower than the window (the tutorial in landscape). */
  width?: number;
  /** Handed the engine once it runs (the dev page, the benchmark). */
  onEngine?: (engine: PlayEngine) => void;
};

/**
 * True while the window is taller than wide; a square window counts as landscape. A resize that
 * leaves the answer unchanged sets the same value, so it brings no new state.
 */
function useWindowShape(): boolean {
  const [portrait, setPortrait] = useState(() => window.innerHeight > window.innerWidth);
  useEffect(() => {
    const on = () => setPortrait(window.innerHeight > window.innerWidth);
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return portrait;
}

export function PlayView(props: PlayViewProps) {
  // The engine gets a copy of the first render's props, callbacks included. Of later changes only
  // showNumbers is passed on below, so an owner that changes another engine option must also
  // change the key.
  const [engine] = useState(() => new PlayEngine({ ...props }));
  // The counter's value is not used; raising it forces a render. What is drawn is read straight
  // from the engine, which is why its subscription has to trigger this.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const scrollRef = useRef<HTMLDivElement>(null);
  const sheetRef = useRef<HTMLCanvasElement>(null);
  const restRef = useRef<HTMLCanvasElement>(null);
  const focusRef = useRef<HTMLCanvasElement>(null);
  const portrait = useWindowShape();
  const l = useL10n();
  const { lyric, isGuide = false, showFullSheet = true } = props;

  // The function returned by subscribe serves as the cleanup, so an unmounted view is no longer
  // notified.
  useEffect(() => engine.subscribe(rerender), [engine]);

  useEffect(() => {
    // A missing prop is turned into false.
    engine.setShowNumbers(!!props.showNumbers);
  }, [engine, props.showNumbers]);

  // Connects the engine to the page: first the listeners, then start with the scroll port, then
  // the paint loop. The refs are filled by now because effects run after the elements are mounted.
  useEffect(() => {
    const el = scrollRef.current!;
    let lastScroll = 0;
    let endTimer: ReturnType<typeof setTimeout> | null = null;
    // The engine reads and moves the scroll position through this object and does not touch the
    // element itself. attached is a getter, so it tells the state at the moment of asking.
    const port: ScrollPort = {
      get attached() {
        return el.isConnected;
      },
      offset: () => el.scrollTop,
      // A target above the top becomes 0. A jump that moves the sheet also fires a scroll event,
      // so it counts as scrolling just as a drag does.
      jumpTo: (px) => {
        el.scrollTop = Math.max(0, px);
      },
      // Scrolling means that a scroll event came less than 60 ms ago: after an event at 5000 ms
      // this is true at 5059 and false at 5060.
      isScrolling: () => performance.now() - lastScroll < 60,
    };
    // Reached from scrollend or from the fallback timer. The timer is cleared and lastScroll reset
    // first, so isScrolling no longer counts the finished scroll when the engine hears of its end.
    const ended = () => {
      if (endTimer !== null) clearTimeout(endTimer);
      endTimer = null;
      lastScroll = 0;
      engine.scrollEnd();
    };
    const onScroll = () => {
      lastScroll = performance.now();
      // browsers without scrollend: the sheet counts as still 150 ms after the last scroll
      if (!('onscrollend' in window)) {
        if (endTimer !== null) clearTimeout(endTimer);
        // Each event restarts the wait: with events at 0 and 100 ms, the end is reported at 250
        // ms.
        endTimer = setTimeout(ended, 150);
      }
    };
    // Passive, as the handler does not cancel the scroll and the browser need not wait for it.
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', ended);
    engine.start(port);
    // Called after start, so the receiver gets an engine that is already running.
    props.onEngine?.(engine);

    // The canvases are given in their stacking order: the sheet, the rest, the focused rows.
    const loop = new PaintLoop(engine.canvas, engine.focused, [sheetRef.current!, restRef.current!, focusRef.current!]);
    let raf = 0;
    const frame = () => {
      // The next frame is requested first, so an exception while painting does not end the loop.
      raf = requestAnimationFrame(frame);
      // Size, scroll position and pixel ratio are read anew each frame, so a resize needs no
      // listener here. Painting comes before tick, so what tick changes is painted one frame
      // later.
      loop.frame(el.clientWidth, el.clientHeight, el.scrollTop, window.devicePixelRatio || 1);
      engine.tick();
    };
    raf = requestAnimationFrame(frame);
    // Frames, timer and listeners are stopped before dispose, so none of them calls into a
    // disposed engine.
    return () => {
      cancelAnimationFrame(raf);
      if (endTimer !== null) clearTimeout(endTimer);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', ended);
      engine.dispose();
    };
    // the engine is made once per view; a new identity (key) makes a new view
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [engine]);

  // Gives the point relative to the visible box of the scroller, without the scroll offset:
  // clientY 300 in a box whose top is at 80 gives 220, however far the sheet is scrolled.
  const pointXY = (e: React.PointerEvent) => {
    const r = e.currentTarget.getBoundingClientRect();
    return [e.clientX - r.left, e.clientY - r.top] as const;
  };

  // The sheet is only made transparent; its canvas stays mounted because the paint loop holds it.
  const sheetOpacity = isGuide && !showFullSheet ? 0 : 1;
  // Hides the overflow so that the player cannot scroll against the automatic scrolling. The
  // engine can still set scrollTop through the port.
  const absorb = engine.autoScrolling || isGuide;
  // The row of ticks appears only in a guide without the full sheet. With ticks at 3, the first
  // three of the eight slots are checked and the third is shifted by 6 px.
  const checks = isGuide && !showFullSheet ? guideProgressRow(props.guideStep ?? 0, window.innerWidth) : null;
  // Decided by the callback and not by the window's shape, so the owner controls whether the bar
  // is shown.
  const landscapeBar = !!props.onLandscapeBack;
  const openRate = () => void showRateDialog();

  // In a guide this is false, which React renders as nothing. With the top bar it takes its place
  // in the bar's row; otherwise it is positioned over the sheet by the window's shape.
  const average = !isGuide && (
    <button
      type="button"
      className="pv-average"
      data-testid="pv-average"
      style={landscapeBar ? undefined : portrait ? { position: 'absolute', bottom: 12, right: 16 } : { position: 'absolute', top: 12, left: 0 }}
      onClick={openRate}
    >
      <span className="pv-average-label">{tr(l, 'Average\nScore', '综合评分')}</span>
      <span className="pv-average-value">{` : ${engine.getScore()}`}</span>
    </button>
  );

  // The rows are painted on the canvases, and the scroller holds just an empty block of the
  // sheet's full height, which gives the browser its scroll range. In the badge, a negative
  // lastScore is shown as 100.
  return (
    <div className="pv-root" data-testid="play-view">
      <canvas ref={sheetRef} className="pv-canvas" style={{ opacity: sheetOpacity }} />
      <canvas ref={restRef} className="pv-canvas" />
      <canvas ref={focusRef} className="pv-canvas" />
      <div
        ref={scrollRef}
        className="pv-scroll"
        data-testid="pv-scroll"
        style={{ overflowY: absorb ? 'hidden' : 'auto', pointerEvents: isGuide ? 'none' : 'auto' }}
        onPointerDown={() => engine.touchDown()}
        onPointerUp={(e) => {
          const [x, y] = pointXY(e);
          engine.touchUp(x, y);
        }}
        onPointerCancel={() => engine.touchCancel()}
      >
        <div style={{ height: lyric.totalHeight }} />
      </div>
      {checks && (
        <div className="pv-checks" data-testid="pv-checks" style={{ top: 66 * props.scale * 3.5, left: checks.inset, right: checks.inset }}>
          {Array.from({ length: 8 }, (_, i) => (
            <span key={i} className="pv-slot">
              {i < checks.ticks && (
                <span className="pv-check on" style={i === checks.ticks - 1 ? { transform: 'translateX(6px)' } : undefined}>
                  ✓
                </span>
              )}
            </span>
          ))}
        </div>
      )}
      {engine.dragging && !isGuide && (
        <div className="pv-indicator" style={{ top: engine.getIndicatorTop(), height: props.scale * 32 }} />
      )}
      {!isGuide && (
        <div
          className="pv-badge"
          data-testid="pv-badge"
          style={{ opacity: engine.badgeOpacity, ...(portrait ? { bottom: 120 } : { top: 160 }) }}
        >
          <div className="pv-light" />
          <div className="pv-badge-score" style={{ color: argbCss(engine.keyColor) }}>
            {engine.lastScore < 0 ? '100' : String(engine.lastScore)}
          </div>
        </div>
      )}
      {landscapeBar ? <LandscapeBar {...props} average={average} /> : average}
    </div>
  );
}

function LandscapeBar(props: PlayViewProps & { average: React.ReactNode }) {
  const l = useL10n();
  const song = props.song ?? null;
  const editor = song?.editorName ?? '';
  // The lyric's own singer and song name come before those of the song. With || a blank name also
  // falls through to the next source, which ?? would not allow.
  const singer = props.lyric.singerName || song?.artist || '';
  const name = props.lyric.songName || song?.name || '';
  // The second line is left out when neither a singer nor an editor is known.
  const second = singer !== '' || editor !== '';
  // The arrow is raised by 12 px when there is an editor's name.
  const back: CSSProperties = { marginTop: editor !== '' ? -12 : 0 };
  return (
    <div className="pv-topbar">
      <button type="button" className="pv-back" style={back} aria-label={tr(l, 'Back', '返回')} onClick={() => props.onLandscapeBack?.()}>
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M15.5 4 7.5 12l8 8" fill="none" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      </button>
      <div className="pv-titles">
        <div className="pv-song">{name}</div>
        {second && (
          <div className="pv-singer">
            {singer}
            {editor !== '' ? `  ${tr(l, 'Arrange', '改编')}：${editor}` : ''}
          </div>
        )}
      </div>
      {props.onCollect && (
        <button type="button" className="pv-star" aria-pressed={!!props.isFavourite} aria-label={tr(l, 'Favourite', '收藏')} onClick={() => props.onCollect?.()}>
          <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="m12 2.8 2.8 5.9 6.4.8-4.7 4.4 1.2 6.4L12 17.2l-5.7 3.1 1.2-6.4-4.7-4.4 6.4-.8z"
              fill={props.isFavourite ? '#ffc83d' : 'none'}
              stroke={props.isFavourite ? '#ffc83d' : '#fff'}
              strokeWidth="1.6"
              strokeLinejoin="round"
            />
          </svg>
        </button>
      )}
      {props.average}
      <div style={{ width: 160, flex: 'none' }} />
    </div>
  );
}

function RateDialog() {
  const l = useL10n();
  const entry = usePageEntry();
  return (
    <DialogBox className="pv-rate" label={tr(l, 'Single Score', '单次评分')}>
      <div className="pv-rate-title">{tr(l, 'Single Score', '单次评分')}:</div>
      <div className="pv-rate-text">
        {tr(
          l,
          'You’ll get 100 points if your playing is within 100 ms of the track timing. The greater the offset, the lower your score.',
          '演奏时间与进度条时差100毫秒内的100分，之后时差越大分数越低',
        )}
      </div>
      <div style={{ height: 10 }} />
      <div className="pv-rate-title">{tr(l, 'Average Score', '综合评分')}:</div>
      <div className="pv-rate-text">{tr(l, 'total of all session scores ÷ number of performances', '单次评分总和除以演奏次数')}</div>
      <button type="button" className="pv-rate-ok" onClick={() => entry?.pop()}>
        {tr(l, 'Got it', '知道了')}
      </button>
    </DialogBox>
  );
}

/**
 * A tap on the barrier closes the dialog as well as its button does.
 */
export function showRateDialog(): Promise<unknown> {
  return showDialog(<RateDialog />, { barrierColor: 'rgba(0, 0, 0, 0.7)', barrierDismissible: true }, 'rate');
}
