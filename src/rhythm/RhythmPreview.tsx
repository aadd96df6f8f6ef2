// The read-only staff of a saved pattern, as every card of the custom rhythm list shows it.
import { useEffect, useState } from 'react';
import { logD } from '../core/log';
import { platform } from '../platform';
import { MeasureSize } from '../ui/MeasureSize';
import { duToGrid16 } from './notation';
import { RhythmStaff } from './RhythmStaff';
import { editorCell } from './staff';

export interface PatternEntry {
  duText?: unknown;
  [key: string]: unknown;
}

/** The preview's cells: sixteen from the text, or beats × 4 empty ones without an entry. */
export function previewCells(entry: PatternEntry | null | undefined, beats: number): string[] {
  if (!entry) return new Array<string>(beats * 4).fill('');
  const grid = duToGrid16(typeof entry.duText === 'string' ? entry.duText : '');
  logD('after parse: [' + grid.join(',') + ']');
  return grid.map(editorCell);
}

/** `signature` as the song gives it: [beats, unit]; 6/8 stays 6/8 here. */
export function RhythmPreview({ entry, signature }: { entry: PatternEntry | null | undefined; signature: [number, number] }) {
  const [beats, unit] = signature;
  const [cells] = useState(() => {
    logD('editInfo ' + JSON.stringify(entry ?? null));
    return previewCells(entry, beats);
  });
  const [width, setWidth] = useState(0);
  useEffect(() => {
    void platform().orientation?.allow(['portraitUp']);
  }, []);
  return (
    <MeasureSize onChange={(s) => setWidth(s.width)}>
      {width <= 0 ? (
        <div className="rhythm-preview-line" data-testid="rhythm-preview-line" />
      ) : (
        <RhythmStaff width={width} beats={beats} unit={unit} cells={cells} form="preview" />
      )}
    </MeasureSize>
  );
}
