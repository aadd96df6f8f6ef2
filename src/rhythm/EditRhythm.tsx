// The custom rhythm list page on "/lyric/edit/rhythm".
import { tr } from '../core/lang';
import { toast } from '../core/toast';
import { usePageState } from '../ui/base';
import { showConfirmDialog } from '../ui/ConfirmDialog';
import { useL10n } from '../ui/context';
import { nav } from '../ui/nav-stack';
import { getError, getNoData, loading } from '../ui/placeholders';
import { TitleAction, buildTitle } from '../ui/TitleBar';
import { EditRhythmState } from './list-state';
import { RhythmPreview } from './RhythmPreview';
import RhythmUi from './RhythmUi';
import './rhythm.css';

/**
 * What shows follows the state's `entries`: null while nothing has loaded, an empty array for no
 * patterns, otherwise one card per entry.
 */
export default function EditRhythm({ songId, timeSignature, styleIds }: { songId: string; timeSignature: string; styleIds: Set<string> }) {
  const l = useL10n();
  // The state object gets its dialogs, toast and navigation as callbacks, so the JSX for opening
  // the editor stays on this page.
  const s = usePageState(
    () =>
      new EditRhythmState(songId, timeSignature, styleIds, l, {
        toast,
        // `void` drops the dialog's answer, so the promise resolves with no value once the dialog
        // has closed.
        alert: async (text, barrierDismissible) => void (await showConfirmDialog(text, { cancel: '', barrierDismissible })),
        // The answer 1 counts as consent; any other result of the dialog resolves to false.
        confirmDelete: async () =>
          (await showConfirmDialog(tr(l, 'Delete this rhythm?', '是否删除该节奏型?'), { cancel: tr(l, 'Cancel', '取消'), ok: tr(l, 'Delete', '删除'), barrierDismissible: true })) === 1,
        // Hands back what `nav.push` returns. The signature comes from the state as an argument,
        // not from the `timeSignature` prop.
        openEditor: (editInfo, id, signature) => nav.push(<RhythmUi editInfo={editInfo} songId={id} signature={signature} />, '/lyric/edit/rhythm/edit'),
      }),
  );
  let body;
  // The null test has to come before `length`, which would throw on null. Null covers two cases:
  // after a failed load the body is a button that calls `loadData` again, otherwise it is the
  // loading picture.
  if (s.entries === null) body = s.loadFailed ? <button type="button" className="rt-center" onClick={() => void s.loadData()}>{getError()}</button> : <div className="rt-center">{loading}</div>;
  else if (s.entries.length === 0)
    body = (
      <button type="button" className="rt-center" data-testid="rhythm-empty" onClick={() => void s.onNew()}>
        {getNoData(tr(l, 'No data available\nTap to create new rhythm', '暂无数据\n点击创建新节奏型'))}
      </button>
    );
  else
    body = (
      <div className="rt-list">
        {s.entries.map((e, i) => (
          <div key={`${String(e.midiId)}-${i}`} className="rt-card" data-testid="rhythm-card">
            <div className="rt-card-top">
              <span className="rt-card-name">{typeof e.trackName === 'string' ? e.trackName : ''}</span>
              <span className="rt-card-id">ID:{String(e.midiId ?? '')}</span>
            </div>
            <RhythmPreview key={String(e.duText)} entry={e} signature={s.signature} />
            <div className="rt-card-buttons">
              {s.canPlay(e) ? (
                <button type="button" onClick={() => s.play(e)}>
                  {tr(l, 'Play', '试听')}
                </button>
              ) : (
                <span />
              )}
              <span className="rt-card-right">
                <button type="button" onClick={() => void s.onNew(e)}>
                  {tr(l, 'Edit', '编辑')}
                </button>
                <button type="button" className="rt-card-delete" onClick={() => void s.deleteItem(e)}>
                  {tr(l, 'Delete', '删除')}
                </button>
              </span>
            </div>
          </div>
        ))}
      </div>
    );
  // "New" calls `onNew` without an entry, as the empty list's button does, while a card's "Edit"
  // passes its own entry to the same method.
  return (
    <div className="page rhythm-list" data-testid="rhythm-list">
      {buildTitle(tr(l, 'Custom Rhythm', '自定义节奏型'), { actions: [new TitleAction('text', () => void s.onNew(), tr(l, 'New', '新建'))] })}
      {body}
    </div>
  );
}
