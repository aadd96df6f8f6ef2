// The "Save Rhythm" dialog: the pattern's name, then the save request.
import { useState } from 'react';
import { tr } from '../core/lang';
import { useComposingText } from '../ui/composing-text';
import { useL10n } from '../ui/context';
import { DialogBox, showDialog } from '../ui/dialog';
import { showLoadingNotice } from '../ui/notice-store';
import { usePageEntry } from '../ui/page-entry';
import type { PatternRecord } from './rhythm-model';
import { submitRhythm } from './trial';

/**
 * Counted in code points, not in UTF-16 units.
 */
const MAX_NAME = 10;
/**
 * Reads an integer from a number or a numeric string: 3 and '12' pass, while 3.5, 'x', null and a
 * missing field give undefined.
 */
const intOf = (v: unknown): number | undefined => {
  // Blank text is sorted out first because `Number('')` is 0, which would pass as a real id or
  // capo.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isInteger(n) ? n : undefined;
};

function InputRhythm({ songId, paihao, editInfo }: { songId: string; paihao: string; editInfo: PatternRecord }) {
  const l = useL10n();
  const entry = usePageEntry();
  // Spreading the string splits it by code point, so the cut cannot halve a surrogate pair. A name
  // that is not a string starts as an empty field.
  const [name, setName] = useState(() => [...(typeof editInfo.trackName === 'string' ? editInfo.trackName : '')].slice(0, MAX_NAME).join(''));
  const nameField = useComposingText(name, (text) => setName([...text].slice(0, MAX_NAME).join('')));
  const [busy, setBusy] = useState(false);
  const save = async () => {
    // Drops a submit that arrives while a request is marked as running.
    if (busy) return;
    setBusy(true);
    const dismiss = showLoadingNotice(tr(l, 'loading...', '加载中...'), { maxMs: 30_000 });
    try {
      // Ids that are not integers go out as undefined, except the soundfont, which falls back to
      // 1.
      const ok = await submitRhythm(l, {
        songId,
        paihao,
        duText: typeof editInfo.duText === 'string' ? editInfo.duText : '',
        name,
        midiId: intOf(editInfo.midiId),
        capo: intOf(editInfo.capo),
        soundfontId: intOf(editInfo.soundfontId) ?? 1,
      });
      // On a false result the dialog stays open with the typed name, so the user can try again.
      if (ok) {
        (document.activeElement as HTMLElement | null)?.blur();
        entry?.pop(true);
      }
    } finally {
      // Runs after success, refusal and exception alike, so neither the notice nor the busy flag
      // outlives the request.
      dismiss();
      setBusy(false);
    }
  };
  return (
    <DialogBox className="dlg-card rt-save" label={tr(l, 'Save Rhythm', '保存节奏型')}>
      <form
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          void save();
        }}
      >
        <h2 className="dlg-entry-title">{tr(l, 'Save Rhythm', '保存节奏型')}</h2>
        <div className="dlg-entry-field">
          <input
            className="dlg-input"
            aria-label={tr(l, 'Please input name', '请输入名称')}
            placeholder={tr(l, 'Please input name', '请输入名称')}
            enterKeyHint="done"
            data-autofocus
            autoFocus
            {...nameField}
          />
        </div>
        <div className="rt-save-row">
          <button type="button" onClick={() => ((document.activeElement as HTMLElement | null)?.blur(), entry?.pop())}>
            {tr(l, 'Cancel', '取消')}
          </button>
          <button type="submit" className="rt-save-ok">
            {tr(l, 'Save', '保存')}
          </button>
        </div>
      </form>
    </DialogBox>
  );
}

/** True when the back end stored the pattern; undefined on Cancel. */
export async function showInputRhythm(songId: string, paihao: string, editInfo: PatternRecord): Promise<boolean> {
  // Comparing with true turns every other outcome into false, such as Cancel, which pops without a
  // value.
  return (await showDialog<boolean>(<InputRhythm songId={songId} paihao={paihao} editInfo={editInfo} />, { barrierColor: 'rgba(0,0,0,0.39)' }, 'inputRhythm')) === true;
}
