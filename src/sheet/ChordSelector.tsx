// The full chord picker sheet: root tiles, type tiles and OK; landscape when the screen is wider than high.
import { useState, useSyncExternalStore } from 'react';
import { tr } from '../core/lang';
import { useL10n } from '../ui/context';
import { SheetBox, showBottomSheet } from '../ui/dialog';
import { usePageEntry } from '../ui/page-entry';
import { cssColor } from './canvas';
import {
  chooseRoot,
  chooseType,
  emptyChoice,
  getFullData,
  getTypeColor,
  isDataOk,
  pickerRoots,
  rootColors,
  selection,
  type ChordChoice,
  type ChordSelection,
} from './chord-select';
import './chord-select.css';

/**
 * Defined at module level so that its identity stays the same; useSyncExternalStore subscribes
 * again whenever it gets a different subscribe function.
 */
function subscribeResize(l: () => void): () => void {
  window.addEventListener('resize', l);
  return () => window.removeEventListener('resize', l);
}

/**
 * Returns a boolean, so a resize that does not flip the orientation leaves the snapshot equal and
 * causes no render. Equal sides count as portrait.
 */
const isLandscape = () => window.innerWidth > window.innerHeight;

export function ChordSelector({ songKey, onSelect }: { songKey: string; onSelect: (r: ChordSelection) => void }) {
  const l = useL10n();
  // The whole choice is one value, replaced by what chooseRoot or chooseType returns. Root and
  // type must change together, because a new root can reset the type.
  const [c, setC] = useState<ChordChoice>(emptyChoice);
  const landscape = useSyncExternalStore(subscribeResize, isLandscape);
  // The border colour alone marks the chosen root; the others have a transparent border. The song
  // key goes along with each tap because the choice's level depends on it.
  const roots = (
    <div className="cs-roots">
      {pickerRoots.map((r) => (
        <button
          type="button"
          key={r}
          className="cs-tile"
          aria-pressed={c.root === r}
          style={{ background: cssColor(rootColors[r]), borderColor: c.root === r ? '#212121' : 'transparent' }}
          onClick={() => setC(chooseRoot(c, r, songKey))}
        >
          {r}
        </button>
      ))}
    </div>
  );
  // The list is rebuilt from the chosen root, since the slash forms name that root's own notes: C
  // offers /E and /G, Bb offers /D and /F.
  const types = (
    <div className="cs-types" role="group" aria-label={tr(l, 'Chord type', '和弦类型')}>
      {getFullData(c.root).map((t) => (
        <button
          type="button"
          key={t}
          className="cs-tile"
          aria-pressed={c.type === t}
          style={{ background: cssColor(getTypeColor(c, t)) }}
          onClick={() => setC(chooseType(c, t, songKey))}
        >
          {t}
        </button>
      ))}
    </div>
  );
  // roots flow at the left; the types in a 144 px column (portrait) or in 128 px high columns (landscape)
  const buildPortrait = () => (
    <div className="cs-chooser cs-port">
      {roots}
      {types}
    </div>
  );
  // Holds the same children as the portrait form and differs only in its class. The choice lives
  // in ChordSelector above both, so turning the screen keeps it.
  const buildLandscape = () => (
    <div className="cs-chooser cs-land">
      {roots}
      {types}
    </div>
  );
  const buildItems = () => (landscape ? buildLandscape() : buildPortrait());
  // OK stays disabled until isDataOk accepts the choice, so onSelect gets no half-made one: a type
  // tapped before any root is not enough, while a root alone is, with type "M".
  return (
    <div className="chord-select-body">
      {buildItems()}
      <div className="cs-actions">
        <button type="button" className="cs-ok" disabled={!isDataOk(c)} onClick={() => onSelect(selection(c))}>
          {tr(l, 'OK', '确定')}
        </button>
      </div>
    </div>
  );
}

/**
 * Links the picker to the page stack: OK pops the sheet's own entry with the selection as its
 * result. Without an entry the tap does nothing.
 */
function ChordSelectSheet({ songKey }: { songKey: string }) {
  const l = useL10n();
  const entry = usePageEntry();
  return (
    <SheetBox label={tr(l, 'More chords', '选择更多和弦')} className="chord-select">
      <ChordSelector songKey={songKey} onSelect={(r) => entry?.pop(r)} />
    </SheetBox>
  );
}

/** The full chord picker over whatever is open: [root, type, level], or null when dismissed. */
export async function selectAllChord(songKey: string): Promise<ChordSelection | null> {
  // Turns an undefined result into null, so callers have a single value to test for a dismissed
  // sheet.
  return (await showBottomSheet<ChordSelection>(<ChordSelectSheet songKey={songKey} />, { barrierDismissible: true }, 'chord-select')) ?? null;
}
