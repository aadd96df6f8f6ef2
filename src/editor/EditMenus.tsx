// The editor's menu popup, its multi-button dialog and the description page of the save road.
import { Fragment, useReducer, useState } from 'react';
import { tr } from '../core/lang';
import { toast } from '../core/toast';
import { useL10n } from '../ui/context';
import { DialogBox, SheetBox, showBottomSheet } from '../ui/dialog';
import { FitText } from '../ui/FitText';
import { nav } from '../ui/nav-stack';
import { usePageEntry } from '../ui/page-entry';
import { TEMPO_RANGE } from '../ui/dialog-rules';
import type { LyricEditState } from './edit-state';
import type { Segment } from './grid';
import { chordExceeds } from './commands';
import { chordRows, moreChordsPick, playChord } from './picker';
import type { PickResult } from './types';
import { selectAllChord } from '../sheet/ChordSelector';
import { MidiListView, PickerTabs } from './PatternList';
import { pickPattern } from './patterns';
import { showConfirmDialog, showInputDialog } from '../ui/ConfirmDialog';
import { applyBPM, bpmLabel, changeTone, chordOverview, keyLabel, styleLabel, TONES } from './toolbar';
import { sameTone } from '../sheet/layout';

/**
 * Each entry is a label and the value handed back when it is tapped. The value is also the React
 * key, so values must differ within one menu, while labels may repeat.
 */
function MenuPopup({ entries, className }: { entries: [string, string][]; className: string }) {
  const entry = usePageEntry();
  return (
    <div className={`ed-menu ${className}`} role="menu" aria-label="menu">
      {entries.map(([label, value], i) => (
        <Fragment key={value}>
          <button type="button" role="menuitem" onClick={() => entry?.pop(value)}>
            {label}
          </button>
          {i < entries.length - 1 && <div className="ed-menu-line" />}
        </Fragment>
      ))}
    </div>
  );
}

/**
 * The promise gives the tapped entry's value. A tap on the barrier closes the menu without one, so
 * callers must handle undefined, as the key button in `EditToolbar` does.
 */
export function showEditMenu(entries: [string, string][], className = ''): Promise<string | undefined> {
  return nav.showModal<string>(<MenuPopup entries={entries} className={className} />, { barrierDismissible: true, barrierColor: 'rgba(0,0,0,0.12)' }, 'edit-menu');
}

/**
 * The answer is the button's position, and the position is also the key, so two buttons may carry
 * the same label.
 */
function ChooseView({ message, buttons }: { message: string; buttons: string[] }) {
  const entry = usePageEntry();
  return (
    <DialogBox className="dlg-card dlg-confirm ed-choose" label={message}>
      <div style={{ height: 16 }} />
      <p className="dlg-confirm-msg">{message}</p>
      <div className="dlg-line" />
      <div className="dlg-buttons">
        {buttons.map((b, i) => (
          <Fragment key={i}>
            {i > 0 && <span className="dlg-vsep" />}
            <button type="button" onClick={() => entry?.pop(i)}>
              {b}
            </button>
          </Fragment>
        ))}
      </div>
    </DialogBox>
  );
}

/**
 * The first button answers 0, so compare the result with undefined instead of testing whether it
 * is truthy. One flag governs both the barrier and the back action: with false, the buttons are
 * the way out.
 */
export function showChooseDialog(message: string, buttons: string[], barrierDismissible: boolean): Promise<number | undefined> {
  return nav.showModal<number>(<ChooseView message={message} buttons={buttons} />, { barrierDismissible, backDismissible: barrierDismissible, barrierColor: 'rgba(0, 0, 0, 0.54)' }, 'choose');
}

interface DescProps {
  prefix: string;
  askNick: boolean;
  /**
   * The longest name that can be typed, not counting the prefix. The nickname and the description
   * have fixed limits of their own.
   */
  limit: number;
  /**
   * Receives [name, desc], or [name, desc, nick] when the nickname is asked for; the nickname
   * comes last although its field is shown second. Resolving to true closes the page, false leaves
   * it open with the typed texts intact.
   */
  onSave: (texts: string[]) => Promise<boolean>;
}

/** The description page: a name after the prefix, the nickname when asked, the description. */
export function LyricEditDesc({ prefix, askNick, limit, onSave }: DescProps) {
  const l = useL10n();
  const entry = usePageEntry();
  const [name, setName] = useState('');
  const [nick, setNick] = useState('');
  const [desc, setDesc] = useState('');
  const [busy, setBusy] = useState(false);
  const save = async () => {
    if (busy) return;
    if (askNick && nick === '') {
      toast(tr(l, 'Please enter your nick', '请输入你的昵称'));
      return;
    }
    // Set before the wait, so that Save is disabled while `onSave` runs and a second tap doesn't
    // store the score twice.
    setBusy(true);
    try {
      if (await onSave(askNick ? [name, desc, nick] : [name, desc])) entry?.pop();
    } finally {
      // Runs after a refusal or a rejection as well, so the user can try again without retyping.
      setBusy(false);
    }
  };
  return (
    <div className="ed-desc" data-testid="lyric-edit-desc">
      <p className="ed-desc-intro">{tr(l, 'After editing, it will be saved as your own score.You can name it to:', '编辑完成后会保存为您的专属曲谱。\n您可命名为:')}</p>
      <div className="ed-desc-row">
        <span className="ed-desc-prefix">{prefix}</span>
        <input
          aria-label="name"
          autoFocus={!askNick}
          maxLength={limit}
          placeholder={tr(l, 'Enter a name (optional)', '请输入专属名称(非必填)')}
          value={name}
          onChange={(e) => setName(e.target.value)}
        />
      </div>
      {askNick && (
        <input
          className="ed-desc-nick"
          aria-label="nickname"
          autoFocus
          maxLength={32}
          placeholder={tr(l, 'Please enter your nick', '请输入你的昵称')}
          value={nick}
          onChange={(e) => setNick(e.target.value)}
        />
      )}
      <textarea
        aria-label="description"
        maxLength={200}
        placeholder={tr(l, 'Please enter a description for your adaptation', '请输入改编说明')}
        value={desc}
        onChange={(e) => setDesc(e.target.value)}
      />
      <div className="ed-desc-buttons">
        <button type="button" onClick={() => entry?.pop()}>
          {tr(l, 'Cancel', '取消')}
        </button>
        <button type="button" disabled={busy} onClick={() => void save()}>
          {tr(l, 'Save', '保存')}
        </button>
      </div>
    </div>
  );
}

/**
 * Resolves when the page closes, whether by saving, Cancel or going back, and doesn't tell which.
 * A caller that needs to know must note it in `onSave`.
 */
export async function showUploadDialog(prefix: string, askNick: boolean, onSave: (texts: string[]) => Promise<boolean>): Promise<void> {
  await nav.showModal(<LyricEditDesc prefix={prefix} askNick={askNick} limit={20} onSave={onSave} />, { barrierDismissible: false, backDismissible: true, barrierColor: '#fff' }, 'lyric-edit-desc');
}


function OverviewSheet({ s }: { s: LyricEditState }) {
  const l = useL10n();
  const { total, rows } = chordOverview(s);
  // The total turns red from 22 on: 21 is still black, in step with the limit of 21 named in the
  // chord picker's warning. Each row joins its pairs, so [['C', 3], ['Cm', 1]] reads "C:(3),
  // Cm:(1)".
  return (
    <SheetBox label={tr(l, 'Total chords', '和弦总数')} className="ed-overview">
      <div className="ed-overview-total" style={{ color: total < 22 ? '#000' : '#e53935' }}>
        {tr(l, 'Total chords', '和弦总数')}:{total}
      </div>
      {rows.map(([root, names]) => (
        <div key={root} className="ed-overview-row">
          {names.map(([n, c]) => `${n}:(${c})`).join(', ')}
        </div>
      ))}
    </SheetBox>
  );
}

export async function showChordOverview(s: LyricEditState): Promise<void> {
  await showBottomSheet(<OverviewSheet s={s} />, { barrierDismissible: true, drag: false }, 'chord-overview');
}

/** The row above the grid: tempo, styles (when the style screen exists) and the shown key. */
export function EditToolbar({ s, onStyle }: { s: LyricEditState; onStyle: (() => void) | null }) {
  const l = useL10n();
  // Colours the key button: blue while the score is shown in the song's own key, green once it is
  // shown in another.
  const same = s.shownTone === s.songTone;
  return (
    <div className="ed-tool">
      <button
        type="button"
        onClick={async () => {
          const t = await showInputDialog(tr(l, 'Input BMP(1-500)', '请输入BMP(1-500)'), TEMPO_RANGE);
          await applyBPM(s, t);
        }}
      >
        <FitText text={bpmLabel(s)} />
        <span aria-hidden>🎚</span>
      </button>
      {onStyle && (
        <button type="button" onClick={onStyle}>
          <FitText text={styleLabel(s)} />
          <span aria-hidden>♪</span>
        </button>
      )}
      <button
        type="button"
        style={{ background: same ? '#448aff' : '#43a047' }}
        onClick={async () => {
          const key = await showEditMenu(TONES.map((t) => [t, t]), 'ed-key-menu');
          // Undefined means the menu was closed without a choice. Picking the key already shown is
          // skipped too, so `changeTone` runs only for a real change.
          if (key !== undefined && !sameTone(key, s.shownTone)) changeTone(s, key);
        }}
      >
        <FitText text={keyLabel(s)} />
        <span aria-hidden>🎨</span>
      </button>
    </div>
  );
}

/**
 * The chord, pattern and half are drafts, copied from the beat when the sheet mounts and handed
 * back together on OK. Closing the sheet any other way returns no result. `s.changed` and
 * `s.chordLimitAccepted` are not drafts: they are written to the shared state at once and outlast
 * the sheet.
 */
function ChordPickerSheet({ s, beat, startTab = 0 }: { s: LyricEditState; beat: Segment; startTab?: number }) {
  const l = useL10n();
  const entry = usePageEntry();
  const [tab, setTab] = useState(startTab);
  // The counter's value is never read; raising it forces a render. The pattern list gets this as
  // `refresh`, since React can't notice changes made inside the mutable `s`.
  const [, rebuild] = useReducer((x: number) => x + 1, 0);
  const [chord, setChord] = useState(beat.chord);
  const [midiId, setMidiId] = useState<number | null>(beat.midiId);
  const [part, setPart] = useState<number | null>(beat.part);
  const [keyNumber, setKeyNumber] = useState<number | null>(null);
  const rows = chordRows(s.shownTone);
  // The last two digits of `part` tell the half: 101 % 100 is 1, the first, and 102 % 100 is 2,
  // the second. A null part shows as the first half but stays null until a box is ticked or a
  // pattern sets it.
  const second = part !== null && part % 100 === 2;
  const tapChord = (c: string) => {
    s.changed = true;
    setChord(c);
    // The key number belongs to a chord from the full selector, so a chord tapped here must drop
    // the earlier one.
    setKeyNumber(null);
    // Plays `c` and not `chord`, because the state set above is seen only at the next render.
    void playChord(s, s.midiPlayer, c, midiId);
  };
  const moreChords = async () => {
    s.changed = true;
    const r = moreChordsPick(chord, await selectAllChord(s.shownTone));
    setChord(r.chord);
    setKeyNumber(r.keyNumber);
    // An empty chord has nothing to sound, so it is stored without being played.
    if (r.chord !== '') void playChord(s, s.midiPlayer, r.chord, midiId);
  };
  // Over the limit, the user is asked first. Answer 1, "Don't show again", goes on and silences
  // the question for as long as this edit state lives; 2, "Continue", goes on this time only. Any
  // other result, closing the dialog included, returns to the sheet with the picks kept.
  const ok = async () => {
    if (!s.chordLimitAccepted && chordExceeds(s)) {
      const r = await showConfirmDialog(tr(l, 'The number of selected chords exceeds 21. Please reselect.', '当前和弦数超过21个，是否重新选择'), {
        cancel: tr(l, 'Reselect', '重新选择'),
        middle: tr(l, 'Continue', '继续使用'),
        ok: tr(l, "Don't show again", '不再提醒'),
      });
      if (r === 1) s.chordLimitAccepted = true;
      if (r !== 1 && r !== 2) return;
    }
    // `satisfies` checks the object against `PickResult` at compile time, so a field added to that
    // type must be supplied here too.
    entry?.pop({ chord, midiId, part, keyNumber } satisfies PickResult);
  };
  const none = tr(l, '-', '无');
  return (
    <SheetBox label={tr(l, 'Chord', '选择和弦')} className="ed-picker">
      <div className="ed-picker-actions">
        <button
          type="button"
          className="ed-picker-delete"
          onClick={() => {
            // Clears the drafts only; the beat's new content still has to be confirmed with OK.
            // The chosen half is left as it was.
            setChord('');
            setMidiId(null);
            setTab(0);
          }}
        >
          {tr(l, 'Delete', '删除')}
        </button>
        <button type="button" className="ed-picker-ok" onClick={() => void ok()}>
          {tr(l, 'OK', '确定')}
        </button>
      </div>
      <PickerTabs tab={tab} onTab={setTab} labels={[`${tr(l, 'Chord', '选择和弦')}(${chord === '' ? none : chord})`, `${tr(l, 'Rhythm', '选择节奏型')}(${midiId ?? none})`]} />
      {tab === 1 && (
        <MidiListView
          s={s}
          selected={midiId}
          refresh={rebuild}
          onSelect={(r) => {
            // The chosen pattern can decide the half as well, so both values are taken from the
            // result. Setting the id alone could leave it paired with the half of the previous
            // pattern.
            const w = pickPattern(s, beat, r, part);
            setMidiId(w.midiId);
            setPart(w.part);
          }}
        />
      )}
      {tab === 0 && (<>
      <div className="ed-picker-parts">
        {tr(l, 'Parts', '选择小节')}:
        <label>
          <input type="checkbox" checked={!second} onChange={() => ((s.changed = true), setPart(101))} /> {tr(l, 'First half', '上半小节')}
        </label>
        <label>
          <input type="checkbox" checked={second} onChange={() => ((s.changed = true), setPart(102))} /> {tr(l, 'Second half', '下半小节')}
        </label>
      </div>
      <div className="ed-picker-rows">
        {rows.map((row, i) =>
          row.length === 0 ? null : (
            <div className="ed-picker-row" key={i}>
              <span className="ed-picker-num">{i + 1}</span>
              {row.map((c) => (
                <button type="button" key={c} style={{ background: c === chord ? '#43a047' : '#448aff' }} onClick={() => tapChord(c)}>
                  {c}
                </button>
              ))}
            </div>
          ),
        )}
        <div className="ed-picker-row">
          <span className="ed-picker-num ed-picker-num-hidden">7</span>
          <button type="button" className="ed-picker-more" onClick={() => void moreChords()}>
            {tr(l, 'More chords', '选择更多和弦')}
          </button>
        </div>
      </div>
      </>)}
    </SheetBox>
  );
}

/**
 * `tab` picks the page shown first, 0 for chords and 1 for rhythms. Undefined means the sheet was
 * dismissed, which differs from a result whose chord is '': that one is a confirmed deletion or an
 * empty pick.
 */
export function showChordPicker(s: LyricEditState, beat: Segment, tab = 0): Promise<PickResult | undefined> {
  return showBottomSheet<PickResult>(<ChordPickerSheet s={s} beat={beat} startTab={tab} />, { barrierDismissible: true, drag: false }, 'chord-picker');
}
