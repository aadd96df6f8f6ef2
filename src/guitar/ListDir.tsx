/*
 * Draws the page of recordings from a `ListDirState`, which holds the files, the selection and the
 * playback position; the components here read it while rendering and pass taps and drags back to
 * its methods. What the state needs from the outside reaches it through `deps`: the confirm box,
 * the guide, the loading overlay, and the picker, file access, clock and clash question of an
 * import. This keeps React out of the state object, and each dialog answers it through a promise.
 */
import { useState } from 'react';
import { isZh, lookupAppLocalizations, globalLocale } from '../core/lang';
import { cssColor } from '../core/theme';
import { platform } from '../platform';
import { usePageState } from '../ui/base';
import { showConfirmDialog } from '../ui/ConfirmDialog';
import { useTheme } from '../ui/context';
import { DialogBox, showDialog } from '../ui/dialog';
import { FitText } from '../ui/FitText';
import { showLoadingNotice } from '../ui/notice-store';
import { usePageEntry } from '../ui/page-entry';
import { getNoData, loading } from '../ui/placeholders';
import { buildTitle, TitleAction } from '../ui/TitleBar';
import { ListDirState, type ListDirDeps } from './list-dir-state';
import { getSyncImage, getTime, kb, type ClashChoice, type RecFile } from './recordings';
import upload from '../../assets/images/k_upload.svg';
import del from '../../assets/images/k_del.svg';
import page1 from '../../assets/images/android/1.svg';
import page2 from '../../assets/images/android/2.svg';
import page3 from '../../assets/images/android/3.svg';
import page4 from '../../assets/images/android/4.svg';
import './recordings.css';

/**
 * Keyed by what `getSyncImage` returns, so the guide finds the bundled picture by calling the same
 * function. There are entries for 1 to 4 only; another number would give an undefined `src`.
 */
const guidePictures: Record<string, string> = {
  [getSyncImage(1)]: page1,
  [getSyncImage(2)]: page2,
  [getSyncImage(3)]: page3,
  [getSyncImage(4)]: page4,
};

/** The four pages on bringing the guitar's recordings onto the phone; Chinese only. */
function SyncGuide() {
  // The popped number is the answer that `deps.guide` resolves with: 0 for the button that asks
  // not to be shown the guide again, 1 for the plain confirmation. Swapping them would swap what
  // the state is told.
  const entry = usePageEntry();
  return (
    <DialogBox className="rec-guide" label="操作方法">
      <h2 className="rec-guide-title">操作方法</h2>
      <div className="rec-guide-pager" data-testid="sync-guide-pager">
        {[1, 2, 3, 4].map((n) => (
          <div className="rec-guide-page" key={n}>
            <img src={guidePictures[getSyncImage(n)]} alt={`${n} / 4`} />
            <span className="rec-guide-count">{n} / 4</span>
          </div>
        ))}
      </div>
      <div className="dlg-line" />
      <div className="dlg-buttons">
        <button type="button" onClick={() => entry?.pop(0)}>
          不再提示
        </button>
        <span className="dlg-vsep" />
        <button type="button" onClick={() => entry?.pop(1)}>
          确定
        </button>
      </div>
    </DialogBox>
  );
}

/** Closes the overlay; resolves once the notice layer has dropped it. */
function overlay(text: string): () => Promise<void> {
  const dismiss = showLoadingNotice(text);
  return async () => {
    dismiss();
    // A zero-delay timer ends in a later task, after the microtasks that `dismiss()` may have
    // queued. Without it the caller could go on, for instance to open a dialog, before those had
    // run.
    await new Promise((r) => setTimeout(r, 0));
  };
}

/** The name clash dialog: Skip, Replace and Keep both from left to right; an outside tap does not close it. */
export async function askClash(message: string, b: { skip: string; replace: string; keep: string }): Promise<ClashChoice | undefined> {
  // The dialog answers by button role, not by label: `cancel` is 0, `ok` is 1 and `middle` is 2. A
  // new order of the labels here must therefore be matched in `choices`; with the present one, a
  // tap on Keep both gives 2 and so 'keep'.
  const r = await showConfirmDialog(message, { cancel: b.skip, ok: b.replace, middle: b.keep });
  const choices: Record<number, ClashChoice> = { 0: 'skip', 1: 'replace', 2: 'keep' };
  // An undefined answer means that no button was chosen and is passed on as such, not turned into
  // 'skip', so the caller can tell the two apart.
  return r === undefined ? undefined : choices[r];
}

/**
 * One object serves every `ListDirState` this page creates, so it must hold no state of a single
 * page.
 */
const deps: ListDirDeps = {
  confirm: (m) => showConfirmDialog(m),
  guide: () => showDialog<number>(<SyncGuide />, { barrierDismissible: true }, 'sync-guide'),
  loading: overlay,
  // A function and not a ready object, so the platform and the language are read when an import
  // asks for them and not when the module loads. An import needs a platform that has both a picker
  // and file access, since the `!` marks check nothing at run time.
  importDeps: () => ({
    picker: platform().picker!,
    files: platform().files!,
    zh: isZh(lookupAppLocalizations(globalLocale.value)),
    now: () => Date.now(),
    clash: askClash,
  }),
};

/**
 * Has no handler of its own: a tap on it goes up to the row or the select-all button around it. It
 * is hidden from screen readers as pure decoration.
 */
function Mark({ on }: { on: boolean }) {
  return (
    <span className={on ? 'rec-mark on' : 'rec-mark'} aria-hidden="true">
      {on && (
        <svg viewBox="0 0 24 24" width="16" height="16">
          <path d="M5 12l5 5 9-10" stroke="#fff" strokeWidth="3" fill="none" />
        </svg>
      )}
    </span>
  );
}

/**
 * Shows what a tap will do, not the present state: a square to stop while playing, a triangle to
 * start otherwise. The button around it carries the matching label.
 */
function PlayIcon({ playing }: { playing: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="30" height="30" aria-hidden="true">
      <circle cx="12" cy="12" r="11" fill="#684bef" />
      {playing ? <rect x="8" y="8" width="8" height="8" fill="#fff" /> : <path d="M10 7.5v9l7-4.5z" fill="#fff" />}
    </svg>
  );
}

function ShareIcon() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <circle cx="6" cy="12" r="2.5" fill="#8ab4f8" />
      <circle cx="18" cy="6" r="2.5" fill="#8ab4f8" />
      <circle cx="18" cy="18" r="2.5" fill="#8ab4f8" />
      <path d="M8 11l8-4M8 13l8 4" stroke="#8ab4f8" strokeWidth="1.6" />
    </svg>
  );
}

/** One horizontal dashed line along the bottom: 3 on, 3 off, grey, 1 wide. */
export function DashedBottomLine() {
  // The line sits at y 0.5 because a stroke is centred on its path: 1 wide there, it covers 0 to 1
  // and fills the svg's height. At y 0 the upper half would be cut off.
  return (
    <div className="rec-dashed" aria-hidden="true">
      <svg width="100%" height="1">
        <line x1="0" y1="0.5" x2="100%" y2="0.5" stroke="#888888" strokeWidth="1" strokeDasharray="3 3" />
      </svg>
    </div>
  );
}

/**
 * The seek bar of the playing recording. A drag runs through the state in order: `seekStart` on
 * pointer down, `seekChange` for each new value, `seekEnd` with the final value on release.
 */
function SeekRow({ s }: { s: ListDirState }) {
  const [dragging, setDragging] = useState(false);
  // There is no range to draw until the duration is known. The return has to stay below
  // `useState`, as hooks must run in the same order on every render.
  if (s.duration === null) return null;
  return (
    <div className="rec-seek">
      <input
        type="range"
        aria-label="进度"
        min={0}
        max={s.duration}
        value={Math.min(s.position, s.duration)}
        onPointerDown={() => {
          setDragging(true);
          s.seekStart();
        }}
        onChange={(e) => s.seekChange(Number(e.currentTarget.value))}
        onPointerUp={(e) => {
          // A release without a press that began on this slider is ignored, so `seekEnd` from a
          // pointer is always preceded by `seekStart`.
          if (!dragging) return;
          setDragging(false);
          void s.seekEnd(Number(e.currentTarget.value));
        }}
      />
      <span className="rec-seek-time">
        {getTime(s.position)}/{getTime(s.duration)}
      </span>
    </div>
  );
}

/**
 * A row mixes two kinds of key: the tick and `tapItem` go by the index `i`, while the time and the
 * playing state go by path. `marks` must therefore stay in the same order as `files`.
 */
function FileItem({ s, f, i }: { s: ListDirState; f: RecFile; i: number }) {
  // Compared by path, so the row still counts as playing when the list has been read again into
  // new `RecFile` objects.
  const playing = s.playing?.path === f.path;
  return (
    <div className="rec-item" data-testid="rec-item" onClick={() => s.tapItem(i)}>
      {s.manage && <Mark on={s.marks[i] ?? false} />}
      <div className="rec-card">
        <div className="rec-head">
          <div className="rec-texts">
            <FitText className="rec-name" text={f.name} />
            <div className="rec-meta">
              {kb(f.size)} {s.times.get(f.path) ?? ''}
            </div>
          </div>
          <button type="button" className="rec-play" aria-label={playing ? '停止' : '播放'} onClick={() => void s.tapPlay(f)}>
            <PlayIcon playing={playing} />
          </button>
        </div>
        {playing ? <SeekRow s={s} /> : <DashedBottomLine />}
        <div className="rec-buttons">
          <button type="button">
            <img src={upload} alt="" width={18} height={18} />
            上传全民K歌
          </button>
          <button type="button" onClick={() => void s.onDelete(f)}>
            <img src={del} alt="" width={18} height={18} />
            删除
          </button>
          <button type="button" onClick={() => void s.share(f)}>
            <ShareIcon />
            分享
          </button>
        </div>
      </div>
    </div>
  );
}

/** "我的作品": the guitar's recordings on the phone, Chinese whatever the app's language. */
export default function ListDir() {
  const theme = useTheme();
  const s = usePageState(() => new ListDirState(deps));
  const n = s.selectedCount;
  // The length check matters for an empty list, where 0 selected of 0 files would otherwise tick
  // select-all. With 3 files it is true at 3 selected and false at 2.
  const all = s.files.length > 0 && n === s.files.length;
  // `loaded` is tested before the number of files, so a list that has not been read yet shows the
  // loading placeholder and not the text for no files. In manage mode the batch bar takes the
  // place of the import button.
  return (
    <div className="page safe-area rec-page" style={{ background: cssColor(theme.pageBg) }} data-testid="recordings-page">
      {buildTitle('我的作品', { actions: [new TitleAction('text', () => s.toggleManage(), s.manage ? '取消' : '管理')] })}
      {s.showChipRow && (
        <button type="button" className="rec-chip" onClick={() => void s.tapChip()}>
          {'当前芯片:' + s.chip + '.点击切换到' + (s.chip === 'A' ? 'B' : 'A')}
        </button>
      )}
      {!s.loaded ? (
        <div className="page-centre">{loading}</div>
      ) : s.files.length === 0 ? (
        <div className="page-centre">{getNoData('没有文件')}</div>
      ) : (
        <div className="rec-list">
          {s.files.map((f, i) => (
            <FileItem key={f.path} s={s} f={f} i={i} />
          ))}
        </div>
      )}
      {s.manage ? (
        <div className="rec-batch">
          <button type="button" className="rec-all" onClick={() => s.toggleAll()}>
            <Mark on={all} />全 选
          </button>
          <button type="button" className="rec-batch-upload" disabled={n === 0}>
            <img src={upload} alt="" width={18} height={18} />
            上传全民K歌
          </button>
          <button type="button" className="rec-batch-del" disabled={n === 0} onClick={() => void s.batchDelete()}>
            删 除
          </button>
        </div>
      ) : (
        <button type="button" className="rec-import" onClick={() => void s.onImport()}>
          同步TONEBIRD上的录音
        </button>
      )}
    </div>
  );
}
