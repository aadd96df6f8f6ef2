// The rhythm pattern editor page: staff with velocities, the tools, strings, velocity slider,
// SoundFont choice, Play and Clear. The list pushes it as a full page.
import { useEffect, useMemo, useReducer, useState } from 'react';
import paArrow from '../../assets/images/pa_arrow.png';
import { isZh, tr } from '../core/lang';
import { toast } from '../core/toast';
import { platform } from '../platform';
import { showConfirmDialog } from '../ui/ConfirmDialog';
import { useL10n } from '../ui/context';
import { nav } from '../ui/nav-stack';
import { usePageEntry } from '../ui/page-entry';
import { TitleAction, buildTitle } from '../ui/TitleBar';
import { MAX_BEATS, RhythmModel, TOOLS, type PatternRecord, type RhythmUiDeps, type Soundfont, type Tool } from './rhythm-model';
import { RhythmStaff } from './RhythmStaff';
import { cellWidth, LABEL_COLUMN } from './staff';
import { showInputRhythm } from './InputRhythm';
import { onTry } from './trial';
import './rhythm.css';

/**
 * Props are read once, when the page mounts: the model is built in a memo without dependencies, so
 * changing them later has no effect on an open editor.
 */
export interface RhythmUiProps {
  /**
   * Null for a new pattern; the list passes the record itself when an existing one is edited.
   */
  editInfo: PatternRecord | null;
  songId: string;
  /**
   * Beats first, then the beat unit, so 6/8 arrives as [6, 8].
   */
  signature: [number, number];
  /** Defaults: `onTry` and the "Save Rhythm" dialog. */
  tryPattern?: RhythmUiDeps['tryPattern'];
  openSave?: RhythmUiDeps['openSave'];
}

/**
 * Turns a tool's icon name into its glyph. The bar is built once, and each case sets it before or
 * after the arrow; that child order is what tells barAboveUp from upAboveBar.
 */
function ToolIcon({ icon }: { icon: Tool['icon'] }) {
  const bar = <span className="rt-bar" />;
  switch (icon) {
    case 'barAboveUp':
      return <span className="rt-icon">{bar}↑</span>;
    case 'upAboveBar':
      return <span className="rt-icon">↑{bar}</span>;
    case 'downAboveBar':
      return <span className="rt-icon">↓{bar}</span>;
    case 'arpeggio':
      // The picture serves as a mask, so it gives the element its shape instead of being drawn
      // itself. The property is set twice because some WebKit browsers know just the prefixed
      // name.
      return <span className="rt-arp" style={{ maskImage: `url(${paArrow})`, WebkitMaskImage: `url(${paArrow})` }} />;
    case 'redUp':
      return <span className="rt-icon rt-red">↑</span>;
    case 'redDown':
      return <span className="rt-icon rt-red">↓</span>;
    case 'barAboveRedUp':
      return (
        <span className="rt-icon">
          {bar}
          <span className="rt-red">↑</span>
        </span>
      );
    case 'blueBar':
      return <span className="rt-icon rt-blue">｜</span>;
    // An icon name without a case draws nothing; the tool button still shows its text label.
    default:
      return null;
  }
}

/**
 * Keeps the editing state in one mutable RhythmModel and draws from it on each render. Handlers
 * change the model and then call refresh; without that call a change stays invisible until
 * something else renders the page. Dialogs, toasts, the trial and closing reach the model as
 * callbacks.
 */
export default function RhythmUi({ editInfo, songId, signature, tryPattern, openSave }: RhythmUiProps) {
  const l = useL10n();
  const entry = usePageEntry();
  // The model changes in place, which React cannot notice. Each call makes a new count, and that
  // new state forces the render.
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  // Capped at 600 px so the staff stops growing on wide windows; the resize handler must apply the
  // same cap.
  const [width, setWidth] = useState(() => Math.min(window.innerWidth, 600));
  const m = useMemo(
    () =>
      new RhythmModel(editInfo, songId, signature, {
        toast: (t) => toast(tr(l, t.en, t.zh)),
        // Only 1, the OK button, clears; every other answer counts as no.
        confirmClear: async () => (await showConfirmDialog(tr(l, 'Clear all contents?', '是否清空所有内容?'))) === 1,
        confirmLeave: async () => {
          const r = await showConfirmDialog(tr(l, 'You have unsaved changes. Are you sure you want to exit?', '你有尚未保存的更改，确定要退出吗？'), {
            barrierDismissible: true,
            cancel: tr(l, 'Discard', '舍弃'),
            ok: tr(l, 'Save', '保存'),
          });
          // The three outcomes must stay apart: 0 throws the changes away, 1 saves them, and any
          // other value means the question was dismissed without a choice.
          return r === 0 ? 'discard' : r === 1 ? 'save' : 'dismissed';
        },
        tryPattern: tryPattern ?? ((text, sig, sf) => void onTry(l, text, sig, sf)),
        openSave: openSave ?? showInputRhythm,
        close: (result) => entry?.pop(result),
      }),
    // the model lives as long as the page
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  // Runs once per mount. A platform without orientation support is skipped, and the cleanup has to
  // pass the same function object, or the listener would outlive the page.
  useEffect(() => {
    void platform().orientation?.allow(['portraitUp']);
    const onResize = () => setWidth(Math.min(window.innerWidth, 600));
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  useEffect(() => {
    if (!entry) return;
    // the system back closes at once unless there are unsaved changes; then Leave asks
    nav.setBackGuard(entry.id, () => {
      // True lets the back action close the page right away.
      if (!m.unsaved) return true;
      // The guard must answer synchronously, but the question takes time. So it refuses this back
      // action and starts the leave dialog in a microtask; if the user agrees, the model closes
      // the page itself.
      queueMicrotask(() => void m.leave().then(refresh));
      return false;
    });
    // Removes the guard under the id it was set for, so it cannot act for a page that is gone.
    return () => nav.setBackGuard(entry.id, null);
  }, [entry, m]);

  // Recomputed on each render, so the velocity boxes follow a resize together with the staff,
  // which gets the same width and beats.
  const w = cellWidth(width, m.beats);
  // Wraps a model action as a click handler. Promise.resolve takes plain and async results alike,
  // and the redraw comes after the action has finished, dialogs included.
  const run = (f: () => unknown) => () => {
    void Promise.resolve(f()).then(refresh);
  };
  const zh = isZh(l);
  // The slider needs a number even when the selected index has no velocity. 0 is the default
  // velocity, shown as "-" in the boxes above the staff.
  const v = m.velocities[m.selected] ?? 0;
  return (
    <div className="page rhythm-ui" data-testid="rhythm-ui">
      {buildTitle(m.editing ? tr(l, 'Edit Rhythm', '编辑节奏型') : tr(l, 'New Rhythm', '新建节奏型'), {
        onBack: run(() => m.leave()),
        actions: [new TitleAction('text', run(() => m.save()), tr(l, 'Save', '保存'))],
      })}
      <div className="rhythm-body">
        <div className="rt-staff-panel">
          <div className="rt-velocities" style={{ paddingLeft: 0 }}>
            <span className="rt-vlabel" style={{ width: LABEL_COLUMN }}>
              {tr(l, 'Velocity', '力度')}
            </span>
            {m.cells.map((_, k) => (
              <span key={k} className={`rt-vbox${k === m.selected ? ' rt-on' : ''}`} style={{ width: w, marginRight: 1 }}>
                {m.velocities[k] ? m.velocities[k] : '-'}
              </span>
            ))}
          </div>
          <RhythmStaff width={width} beats={m.beats} unit={m.unit} label={[m.songBeats, m.songUnit]} cells={m.cells} form="editor" selected={m.selected} onSelect={(k) => m.select(k) && refresh()} />
        </div>
        {m.cutShort && (
          <p className="rt-hint rt-cut" data-testid="rhythm-cut">
            {tr(
              l,
              `A pattern holds ${MAX_BEATS} beats: only the first ${MAX_BEATS} beats of this ${m.songBeats}/${m.songUnit} bar are edited and saved.`,
              `节奏型最多${MAX_BEATS}拍：只编辑并保存${m.songBeats}/${m.songUnit}小节的前${MAX_BEATS}拍。`,
            )}
          </p>
        )}
        <div className="rt-tools">
          {TOOLS.map((row, i) => (
            <div key={i} className="rt-tool-row">
              {row.map((t) => (
                <button key={t.token} type="button" className={`rt-tool${m.isToolOn(t) ? ' rt-on' : ''}`} data-token={t.token} onClick={run(() => m.chooseTool(t))}>
                  <span className="rt-tool-label">{zh ? t.zh : t.en}</span>
                  <ToolIcon icon={t.icon} />
                </button>
              ))}
            </div>
          ))}
        </div>
        <div className="rt-strings">
          <span className="rt-label">{tr(l, 'Notes', '分解')}</span>
          {[1, 2, 3, 4, 5, 6].map((n) => (
            <button key={n} type="button" className={`rt-string${m.isStringOn(n) ? ' rt-on' : ''}`} data-string={n} onClick={run(() => m.tapString(n))}>
              {zh ? `${n}弦` : n}
            </button>
          ))}
        </div>
        <p className="rt-hint">{tr(l, 'Note: Create an arpeggio pattern based on the standard C chord fingering', '注:按照标准C和弦按法，编写分解弹奏手型')}</p>
        <div className="rt-slider">
          <span className="rt-label">{tr(l, 'Velocity', '力度')}</span>
          <input type="range" min={0} max={6} step={1} value={v} aria-label={tr(l, 'Velocity', '力度')} onChange={(e) => (m.setVelocity(Number(e.target.value)), refresh())} />
          <span className="rt-value">{v}</span>
        </div>
        <p className="rt-hint">{tr(l, 'Velocity 1–6: higher numbers = stronger; “–” means default velocity.', '力度1~6档,数字越大力度越大,横线为默认力度')}</p>
        <div className="rt-soundfont" role="radiogroup">
          {([1, 2] as Soundfont[]).map((sf) => (
            <label key={sf} className={m.soundfont === sf ? 'rt-on' : ''}>
              <input type="radio" name="soundfont" checked={m.soundfont === sf} onChange={() => (m.setSoundfont(sf), refresh())} />
              {sf === 1 ? tr(l, 'Arpeggio', '分解') : tr(l, 'Strumming', '扫弦')}
            </label>
          ))}
        </div>
        <div className="rt-buttons">
          <button type="button" className="rt-play" onClick={run(() => m.play())}>
            {tr(l, 'Play', '试听')}
          </button>
          <button type="button" className="rt-clear" onClick={run(() => m.clear())}>
            {tr(l, 'Clear', '清空')}
          </button>
        </div>
      </div>
    </div>
  );
}
