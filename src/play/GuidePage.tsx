// The guided tutorial: four steps on one page, Chinese only, in either orientation, the screen
// kept on. The rules live in guide-steps.ts and the guitar link in guide-link.ts; this renders
// them: the text cards, the key block, the play view and the guitar picture.
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { isDevMode } from '../core/devflag';
import { toast } from '../core/toast';
import { connectedDevice } from '../guitar/current';
import { platform } from '../platform';
import type { BleDevice } from '../platform/ble';
import { getNumColor } from '../sheet/row';
import { cssColor } from '../sheet/canvas';
import { setSheetTopRows, sheetTopRows } from '../sheet/painters';
import { showConfirmDialog } from '../ui/ConfirmDialog';
import { nav } from '../ui/nav-stack';
import { usePageEntry } from '../ui/page-entry';
import { TitleAction, TitleBar } from '../ui/TitleBar';
import { ALL_OFF, forgetGuideChars, sendGuideLed, sendSongInfo } from './guide-link';
import { GuitarPictureState, leftHandBox, strumBoxes, guitarGeometry, type PictureInputs } from './guide-picture';
import { GuideStep1State, GuideStep2State, GuideStep3State, type GuideUi } from './guide-steps';
import type { PlayEngine } from './play-engine';
import { PlayView } from './PlayView';
import realGuitar from '../../assets/images/real_guitar.svg';
import leftHand from '../../assets/images/left_hand.svg';
import rightHand from '../../assets/images/right_hand.svg';
import finger from '../../assets/images/finger.svg';
import pick from '../../assets/images/bo_pian.svg';
import hand from '../../assets/images/hand.svg';
import p1 from '../../assets/images/guitar/p1_on.svg';
import p2 from '../../assets/images/guitar/p2_on.svg';
import p3 from '../../assets/images/guitar/p3_on.svg';
import p4 from '../../assets/images/guitar/p4_on.svg';
import p5 from '../../assets/images/guitar/p5_on.svg';
import p6 from '../../assets/images/guitar/p6_on.svg';
import p7 from '../../assets/images/guitar/p7_on.svg';
import './guide.css';

/**
 * Index i lights the key numbered i + 1. GuideGuitarBtn pairs this list with the geometry's keys
 * by index, so both must keep the same order.
 */
const keyLights = [p1, p2, p3, p4, p5, p6, p7];

/** What browser tests and the benchmark read: the sweep of step 1 and the play view's timing curve. */
interface GuideProbe {
  sweep(): number | null;
  curve(): number | null;
}
/**
 * Step 1 fills step1 from its effect and the play view fills engine through onEngine; each is
 * cleared when its step unmounts. The window functions read this object at call time, so they give
 * null while the step concerned is not on screen.
 */
const probe: { step1: GuideStep1State | null; engine: PlayEngine | null } = { step1: null, engine: null };
// Lets the module load where there is no window, as in a plain Node test.
if (typeof window !== 'undefined') {
  (window as unknown as { __plektGuide?: GuideProbe }).__plektGuide = {
    sweep: () => probe.step1?.sweep ?? null,
    curve: () => probe.engine?.gravity.value ?? null,
  };
}

const ui: GuideUi = {
  toast,
  dialog: (message, button) => showConfirmDialog(message, { cancel: '', ok: button }),
};

// ---- layout helpers ----

interface Shape {
  portrait: boolean;
  /** Screen width and height in CSS pixels. */
  width: number;
  height: number;
  insetLeft: number;
  insetRight: number;
}

function readInsets(probeEl: HTMLElement | null): [number, number] {
  // The element does not exist during the first render, so the insets count as zero then. Below, a
  // padding that does not parse gives NaN, which also becomes 0.
  if (!probeEl) return [0, 0];
  const cs = getComputedStyle(probeEl);
  return [parseFloat(cs.paddingLeft) || 0, parseFloat(cs.paddingRight) || 0];
}

/**
 * Returns the window's shape and a ref that the caller must put on an element whose left and right
 * padding equal the insets. The computed padding comes back in pixels, which is how the layout
 * code gets numbers it can calculate with.
 */
function useShape(): [Shape, React.RefObject<HTMLDivElement | null>] {
  const ref = useRef<HTMLDivElement>(null);
  const read = (): Shape => {
    const [l, r] = readInsets(ref.current);
    // A square window counts as portrait.
    return { portrait: window.innerHeight >= window.innerWidth, width: window.innerWidth, height: window.innerHeight, insetLeft: l, insetRight: r };
  };
  // The insets start at zero because nothing is mounted to measure yet; the effect below corrects
  // them.
  const [shape, setShape] = useState<Shape>(() => ({ portrait: window.innerHeight >= window.innerWidth, width: window.innerWidth, height: window.innerHeight, insetLeft: 0, insetRight: 0 }));
  useEffect(() => {
    const on = () => setShape(read());
    // Measures once straight after mounting, since without a resize the zero insets would
    // otherwise stay.
    on();
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return [shape, ref];
}

/** Half the width inside the safe area: the guitar picture's width in landscape. */
export function getLandWidthExSafe(s: Pick<Shape, 'width' | 'insetLeft' | 'insetRight'>): number {
  // With a width of 844 and insets of 47 on both sides this gives (844 - 94) / 2 = 375.
  return (s.width - s.insetLeft - s.insetRight) / 2;
}

type Piece = string | { hl: string };

/** The card's text size: as asked, smaller where the widest line (17 characters) would not fit. */
export function cardSize(size: number, width: number): number {
  // The width less 32 is shared among 17 characters and rounded down to a tenth. For a width of
  // 320, 288 / 17 = 16.94 gives 16.9, so a wanted 18 becomes 16.9; for 360 the share is 19.2 and
  // 18 stays. The lower bound of 12 wins on very narrow widths, where a line may then wrap or
  // overflow.
  return Math.max(12, Math.min(size, Math.floor(((width - 32) / 17) * 10) / 10));
}

/** The tutorial's text card: lines of pieces (highlighted ones green) and the step badge. */
export function buildInfoCard(lines: Piece[][], badge: string, size = 18): ReactNode {
  return (
    <div className="guide-card" style={{ fontSize: size }}>
      {lines.map((line, i) => (
        <div key={i} className="guide-card-line">
          {line.map((p, j) => (typeof p === 'string' ? <span key={j}>{p}</span> : <span key={j} className="guide-hl">{p.hl}</span>))}
        </div>
      ))}
      <span className="guide-badge">{badge}</span>
    </div>
  );
}

// ---- the guitar picture ----

export function GuideGuitarBtn({ width, keyIndex, strum }: PictureInputs) {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // Made once from the first inputs. Later widths, key indexes and strums reach it only through
  // didUpdateWidget, and it asks for a redraw through rerender.
  const [state] = useState(() => new GuitarPictureState({ width, keyIndex, strum }, rerender));
  const last = useRef<PictureInputs>({ width, keyIndex, strum });
  // Hands the state the previous and the new inputs so it can tell what changed. On mounting both
  // are equal and nothing is sent; the effect below covers that case.
  useEffect(() => {
    const old = last.current;
    const next = { width, keyIndex, strum };
    last.current = next;
    if (old.strum !== next.strum || old.keyIndex !== next.keyIndex || old.width !== next.width) state.didUpdateWidget(old, next);
  }, [state, width, keyIndex, strum]);
  // The old inputs carry key index -1 while width and strum are the same on both sides, so the key
  // is the only difference unless it is itself -1. The cleanup disposes the state with the
  // picture.
  useEffect(() => {
    // the first key index shows at once; later ones through the update
    state.didUpdateWidget({ width, keyIndex: -1, strum }, { width, keyIndex, strum });
    return () => state.dispose();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  const g = state.geometry;
  // The first pressed key, or -1 when none is pressed. The data-key attribute adds one, so it
  // reads 0 for no key and 1 for the first.
  const lit = state.pressed.indexOf(true);
  const lh = leftHandBox(g, lit);
  const { pick: pk, hand: rh } = strumBoxes(g, state.rightHand);
  return (
    <div className="guide-guitar" style={{ width: g.width, height: g.height }} data-testid="guide-guitar" data-key={lit + 1} data-hand={state.rightHand}>
      <img src={leftHand} alt="" style={{ left: lh.left, top: lh.top, width: lh.width }} />
      <img src={realGuitar} alt="" style={{ left: 0, top: 0, width: g.width }} />
      {g.keys.map((k, i) => (
        <img key={i} src={keyLights[i]} alt="" style={{ left: k.left, top: k.top, width: k.width, opacity: state.pressed[i] ? 1 : 0 }} />
      ))}
      <img src={finger} alt="" style={{ left: lh.left, top: lh.top, width: lh.width }} />
      <img src={pick} alt="" style={{ right: pk.right, top: pk.top, width: pk.width }} />
      <img src={rightHand} alt="" style={{ right: rh.right, top: rh.top, width: rh.width }} />
    </div>
  );
}

// ---- the steps ----

function useStep<S extends { subscribe(fn: () => void): () => void; dispose(): void }>(make: () => S, start: (s: S) => void, sync = false): S {
  // The counter's value is never read; raising it just forces a render, because the step's state
  // lives in a mutable object that React does not watch.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // React calls make for the first render's state and ignores it later, so the step keeps the
  // device and onDone it was created with. A component that needs another state object has to be
  // mounted again under a new key.
  const [s] = useState(make);
  useEffect(() => {
    // step 1 paints inside its frame, so the benchmark's frame time holds the whole redraw
    const off = s.subscribe(sync ? () => flushSync(rerender) : rerender);
    // Started after subscribing, so a change made during the start still redraws. The cleanup goes
    // the other way round: it unsubscribes first, so nothing reported during dispose triggers a
    // render.
    start(s);
    return () => {
      off();
      s.dispose();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [s]);
  return s;
}

interface StepProps {
  /**
   * Null without a guitar; the steps still mount and receive the null.
   */
  device: BleDevice | null;
  /**
   * Moves the page to the next step; handed to the step's state object when that is created.
   */
  onDone: () => void;
  shape: Shape;
}

const step1Lines: Piece[][] = [
  ['左手', { hl: '按住琴颈' }, '上'],
  ['与', { hl: '色块颜色和数字' }, '一致的按键'],
  ['右手在', { hl: '横线碰到圆点' }, '的同时拨动拨片'],
];

/** The key to play with the sweep running toward its dot. */
export function GuideBlock({ color, label, progressRef }: { color: number; label: string; progressRef: React.RefObject<HTMLDivElement | null> }) {
  // The block draws no progress itself: the caller sets the line's width through progressRef. The
  // line's style here holds only the background, so a render leaves that width alone.
  const c = cssColor(color);
  return (
    <div className="guide-block" data-testid="guide-block">
      <div className="guide-block-label">{label}</div>
      <div className="guide-block-key" style={{ background: c }} />
      <div className="guide-block-row">
        <div className="guide-block-track">
          <div ref={progressRef} className="guide-block-line" style={{ background: c }} />
        </div>
        <div className="guide-block-dot" style={{ background: c }} />
      </div>
    </div>
  );
}

function Step1({ device, onDone, shape }: StepProps) {
  // The final true makes every notice render synchronously through flushSync, so a change made
  // inside tick is in the DOM before tick's caller goes on.
  const s = useStep(
    () => new GuideStep1State(device, ui, onDone),
    (st) => st.start(),
    true,
  );
  const line = useRef<HTMLDivElement>(null);
  useEffect(() => {
    probe.step1 = s;
    let raf = 0;
    const frame = () => {
      // The next frame is requested before the work, so raf holds a pending id throughout. If the
      // cleanup ran during tick and the request came last, the loop would go on after the unmount.
      raf = requestAnimationFrame(frame);
      // Read once per frame, so the line drawn and the value passed to tick are the same. A sweep
      // of 0.256 is drawn as a width of 25.60%.
      const v = s.sweep;
      // Written straight to the element, which spares a React render on each frame.
      if (line.current) line.current.style.width = `${(v * 100).toFixed(2)}%`;
      s.tick(v);
    };
    raf = requestAnimationFrame(frame);
    return () => {
      cancelAnimationFrame(raf);
      // Clears the probe only if it still holds this step's state, so a newer one is not wiped.
      if (probe.step1 === s) probe.step1 = null;
    };
  }, [s]);
  // The key number serves both as the label and, as text, for looking up the colour.
  const block = <GuideBlock color={getNumColor(String(s.key))} label={String(s.key)} progressRef={line} />;
  return (
    <StepLayout
      shape={shape}
      card={(size) => buildInfoCard(step1Lines, '1/4', size)}
      keyIndex={s.hits}
      strum={s.strum}
      portraitBody={<div className="guide-fill guide-centre">{block}</div>}
      landBody={block}
      report={s.shownReport}
    />
  );
}

/** Portrait: card, body, picture across the width. Landscape: card over the picture on the left, body on the right. */
function StepLayout(props: {
  shape: Shape;
  /**
   * A function, because the layout decides the text size: at most 18 in portrait and 16 in
   * landscape, less where the width is short.
   */
  card: (size: number) => ReactNode;
  keyIndex: number;
  strum: number;
  portraitBody: ReactNode;
  landBody: ReactNode;
  report?: string;
  /**
   * True lets the landscape body fill the right half, as the play view does; otherwise it is
   * centred.
   */
  landFill?: boolean;
}) {
  const { shape } = props;
  // An empty report counts as none, so no empty box is drawn.
  const report = props.report ? (
    <div className="guide-report" data-testid="guide-report">
      {props.report}
    </div>
  ) : null;
  // Turning the screen mounts a new guitar picture, as both its key and its parent differ between
  // the branches. Its mount effect then shows the current key index again, while the step's own
  // state lives in the caller and survives the turn.
  if (shape.portrait) {
    const w = shape.width - shape.insetLeft - shape.insetRight;
    return (
      <div className="guide-step">
        {props.card(cardSize(18, w))}
        {props.portraitBody}
        {report}
        <GuideGuitarBtn key="p" width={w} keyIndex={props.keyIndex} strum={props.strum} />
      </div>
    );
  }
  const w = getLandWidthExSafe(shape);
  return (
    <div className="guide-step guide-land">
      <div className="guide-half guide-left" style={{ width: w }}>
        {props.card(cardSize(16, w))}
        <div className="guide-fill" />
        <GuideGuitarBtn key="l" width={w} keyIndex={props.keyIndex} strum={props.strum} />
      </div>
      <div className={props.landFill ? 'guide-half guide-right-fill' : 'guide-half guide-centre'} style={{ width: w }}>
        {props.landBody}
        {report}
      </div>
    </div>
  );
}

const step2Lines: Piece[][] = [
  ['每次', { hl: '碰到圆点拨一下' }, '，跟着进度条的'],
  ['节奏连续拨8次，注意', { hl: '色块变颜色' }, '后'],
  ['左手也要按对', { hl: '琴颈按键' }],
];
const step3Lines: Piece[][] = [['让我们跟着', { hl: '歌词' }, '弹一遍吧'], ['会唱的可以唱出来哦']];

/**
 * Serves steps 2 and 3. The choice between the two state classes is made only when the component
 * is created, so GuidePage gives each step its own key; with a shared position and key, step 3
 * would go on using step 2's state.
 */
function SheetStep({ device, onDone, shape, third }: StepProps & { third: boolean }) {
  const s = useStep<GuideStep2State | GuideStep3State>(
    () => (third ? new GuideStep3State(device, ui, onDone) : new GuideStep2State(device, ui, onDone)),
    (st) => void st.start(),
  );
  // Drops the engine on leaving, so the probe does not keep reading a play view that is gone.
  useEffect(
    () => () => {
      probe.engine = null;
    },
    [],
  );
  // Must match the width StepLayout gives the body, or the sheet would be drawn wider or narrower
  // than its column.
  const viewWidth = shape.portrait ? shape.width - shape.insetLeft - shape.insetRight : getLandWidthExSafe(shape);
  // The key joins the state's identity with the orientation, so a change of either builds a new
  // play view. The lyric is asserted to be present, so showsView must be true only once it is set.
  // In step 2 guideStep carries the orientation in its sign: three right plays are passed as 3 in
  // portrait and as -3 in landscape. onNext goes to whichever state is active: step 3 takes the
  // time, step 2 the advanced flag.
  const view = s.showsView ? (
    <PlayView
      key={`${s.identity}-${shape.portrait ? 'p' : 'l'}`}
      lyric={s.lyric!}
      scale={1.1}
      width={viewWidth}
      isGuide
      showFullSheet={third}
      startRow={third ? 9 : 0}
      guideStep={third ? 0 : shape.portrait ? s.rightPlays : -s.rightPlays}
      showNumbers
      hideCredit
      onEngine={(e) => (probe.engine = e)}
      onNext={(chord, _m, _d, _p, _a, label, time, _pos, advanced) =>
        s instanceof GuideStep3State ? s.onNext(chord, label, time) : s.onNext(chord, label, advanced)
      }
      onCycle={() => s.onHit()}
    />
  ) : (
    <div className="guide-wait">{device ? '' : '连接吉他后开始练习'}</div>
  );
  const card = (size: number) => buildInfoCard(third ? step3Lines : step2Lines, third ? '3/4' : '2/4', size);
  // In portrait a gap stands above the sheet: 32 pixels in step 3, a twentieth of the screen
  // height in step 2, so 40 on a screen 800 high.
  return (
    <StepLayout
      shape={shape}
      card={card}
      keyIndex={s.keyIndex}
      strum={s.strum}
      portraitBody={
        <>
          <div style={{ height: third ? 32 : shape.height / 20, flex: 'none' }} />
          <div className="guide-fill guide-view" data-testid="guide-view">
            {view}
          </div>
        </>
      }
      landBody={
        <div className="guide-fill guide-view" data-testid="guide-view">
          {view}
        </div>
      }
      landFill
    />
  );
}

/**
 * Has no state object and gets no device: the last step only shows its text and a still picture,
 * and its button closes the page.
 */
function Step4({ shape, close }: { shape: Shape; close: () => void }) {
  const lines: Piece[][] = [[{ hl: '恭喜你!' }, '已经掌握了基本的弹唱技巧了'], ['下面就可以搜索你喜欢的歌曲开始弹唱啦!']];
  const guitar = (w: number) => {
    const g = guitarGeometry(w);
    // The strum position is fixed at 0.3 and only the pick's box is used, so neither hand is
    // drawn.
    const pk = strumBoxes(g, 0.3).pick;
    return (
      <div className="guide-guitar" style={{ width: w, height: g.height }}>
        <img src={realGuitar} alt="" style={{ left: 0, top: 0, width: w }} />
        <img src={pick} alt="" style={{ right: pk.right, top: pk.top, width: pk.width }} />
      </div>
    );
  };
  // Shared by both orientations; landscape gets its own text size, margins and button height
  // through inline styles.
  const go = (land: boolean) => (
    <>
      <img className="guide-hand" src={hand} alt="" />
      <div className="guide-enjoy" style={land ? { fontSize: 18, margin: '24px 0' } : undefined}>
        开始弹唱开始享受音乐吧!
      </div>
      <button type="button" className="guide-go" style={land ? { minHeight: 40 } : undefined} onClick={close}>
        去弹唱
      </button>
    </>
  );
  if (shape.portrait) {
    const w = shape.width - shape.insetLeft - shape.insetRight;
    return (
      <div className="guide-step guide-step4">
        {buildInfoCard(lines, '4/4', cardSize(18, w))}
        <div className="guide-fill guide-centre guide-col">{go(false)}</div>
        {guitar(w)}
      </div>
    );
  }
  const w = getLandWidthExSafe(shape);
  return (
    <div className="guide-step guide-land">
      <div className="guide-half guide-left" style={{ width: w }}>
        {buildInfoCard(lines, '4/4', cardSize(16, w))}
        <div className="guide-fill" />
        {guitar(w)}
      </div>
      <div className="guide-half guide-centre guide-col" style={{ width: w }}>
        {go(true)}
      </div>
    </div>
  );
}

/** The tutorial with the guitar's device, or none. */
export function GuidePage({ device }: { device: BleDevice | null }) {
  const entry = usePageEntry();
  // Counted from 0 to 3, while the badges on the cards run from 1/4 to 4/4.
  const [step, setStep] = useState(0);
  const [shape, insetProbe] = useShape();
  // Holds the body back until the opening effect has run. React runs a child's effects before its
  // parent's, so without this step 1 would start before the old lookup is forgotten and the song
  // info is sent.
  const [opened, setOpened] = useState(false);
  useEffect(() => {
    // opening: a fresh lookup, the configuration frame once it is found, the screen on
    forgetGuideChars();
    // Not awaited: the steps appear without waiting for the sending to finish.
    void sendSongInfo(device);
    const p = platform();
    // A refused wake lock or orientation change is ignored, because the tutorial works without
    // either.
    void p.keepAwake?.keepAwake().catch(() => {});
    void p.system.lockOrientation('any').catch(() => {});
    // the sheet's rows start as on the play screen, so step 2's ticks sit under the current row
    const top = sheetTopRows;
    setSheetTopRows(3.0 / 1.2);
    setOpened(true);
    // Undoes the opening when the page closes or the device changes: the row offset goes back, the
    // guitar's lights go off, the screen may sleep and the orientation returns to portrait.
    return () => {
      setSheetTopRows(top);
      void sendGuideLed(device, ALL_OFF);
      void p.keepAwake?.allowSleep().catch(() => {});
      void p.system.lockOrientation('portrait').catch(() => {});
    };
  }, [device]);
  // Pops this page's own entry when there is one, and otherwise whatever is on top of the stack.
  const close = () => (entry ? entry.pop() : nav.pop());
  const actions: TitleAction[] = [];
  // Developer mode can skip between steps. The first step has no way back and the last none
  // forward; the clamps also keep quick repeated taps, which may arrive before the next render,
  // within 0 to 3.
  if (isDevMode()) {
    if (step > 0) actions.push(new TitleAction('text', () => setStep((n) => Math.max(0, n - 1)), '上一步'));
    if (step < 3) actions.push(new TitleAction('text', () => setStep((n) => Math.min(3, n + 1)), '下一步'));
  }
  // Sets a fixed step instead of adding one, so a step that reports twice cannot skip the next. It
  // also means the callback a step kept from its first render still works.
  const done = (next: number) => () => setStep(next);
  // The distinct keys make each change of step unmount the old one, which stops and disposes its
  // state.
  let body: ReactNode = null;
  if (opened) {
    if (step === 0) body = <Step1 key="s1" device={device} onDone={done(1)} shape={shape} />;
    else if (step === 1) body = <SheetStep key="s2" device={device} onDone={done(2)} shape={shape} third={false} />;
    else if (step === 2) body = <SheetStep key="s3" device={device} onDone={done(3)} shape={shape} third />;
    else body = <Step4 shape={shape} close={close} />;
  }
  // The inset probe is rendered even while the body is still empty, so useShape finds it on the
  // first measurement. It sits outside the padded body, which gets its side padding from the
  // result.
  return (
    <div className="page guide-page" data-testid="guide-page" data-step={step}>
      <div ref={insetProbe} className="guide-inset-probe" aria-hidden="true" />
      <TitleBar title="新手引导" options={{ titlePosition: 'left', actions }} />
      <div className="guide-body" style={{ paddingLeft: shape.insetLeft, paddingRight: shape.insetRight }}>
        {body}
      </div>
    </div>
  );
}

/** The route's page: with the guitar connected when it opens, unless one is given. */
export default function GuideRoute({ device }: { device?: BleDevice | null }) {
  // Only undefined looks up the connected guitar; null is kept and means none. The answer is fixed
  // while the page is mounted, so a guitar connected later is not picked up.
  const [d] = useState(() => (device === undefined ? connectedDevice() : device));
  return <GuidePage device={d} />;
}
