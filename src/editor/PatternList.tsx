// The pattern list of the picker's Rhythm tab and the batch sheet: tag buttons over rows of two
// pattern cards; and the batch sheet itself (bar count, beats of each bar, the list).
import { useEffect, useReducer, useRef, useState } from 'react';
import { tr } from '../core/lang';
import type { Info } from '../accompaniment/style';
import { cardImageUrl, gradientCss, rowsOfTwo } from '../accompaniment/style-cards';
import { useL10n } from '../ui/context';
import { SheetBox, showBottomSheet } from '../ui/dialog';
import { NetImage } from '../ui/net-image';
import { usePageEntry } from '../ui/page-entry';
import { getError, getNoData, loading } from '../ui/placeholders';
import type { LyricEditState } from './edit-state';
import type { Bar } from './grid';
import {
  allTag,
  batchBeats,
  batchOk,
  batchPick,
  filterPatterns,
  flipBeat,
  initialBeatMask,
  loadMidiList,
  patternScrollOffset,
  patternTags,
  retryMidiList,
  type BatchWork,
} from './patterns';
import './patterns.css';

/**
 * Given to NetImage as its placeholder by the cards below, so the failed picture's space holds an
 * icon and a message while the card's name, id and tap stay usable.
 */
function BrokenPicture() {
  const l = useL10n();
  return (
    <div className="ed-pat-broken">
      <svg width="36" height="36" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
        <path d="M21 5v6.6l-3-3-4 4-4-4-4 4-3-3V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2zm-3 6.4 3 3V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-6.6l3 3 4-4 4 4z" />
      </svg>
      {tr(l, 'Failed to load image', '图片加载失败')}
    </div>
  );
}

/** One card, or the empty space beside an odd last card. */
export function ServerMidiItem({ record, selected, onSelect }: { record: Info | null; selected: number | null; onSelect: (r: Info | null) => void }) {
  // The blank span holds the second column, so a lone last card stays the width of half a row.
  // Returning here also lets the rest read record without null checks.
  if (!record) return <span className="ed-pat-card ed-pat-empty" />;
  // Selection is a toggle held by the parent: a tap on the selected card reports null, which
  // clears it, and a tap on another card reports that card's record.
  const on = record.midiId === selected;
  // With no usable URL the picture area gets the record's gradient as its background and no
  // NetImage is made.
  const url = cardImageUrl(record.image);
  return (
    <button type="button" className="ed-pat-card" aria-pressed={on} data-testid={`pattern-${record.midiId}`} onClick={() => onSelect(on ? null : record)}>
      <div className="ed-pat-pic" style={url ? undefined : { background: gradientCss(record.gradient) }}>
        {url && <NetImage url={url} placeholder={<BrokenPicture />} />}
      </div>
      <div className="ed-pat-info">
        <span>{record.name}</span>
        <span>{record.paihao}</span>
      </div>
      <div className="ed-pat-id">{`${record.midiId}  ${record.tags.join('/')}`}</div>
      <span className="ed-pat-frame" style={{ borderColor: on ? '#448aff' : 'transparent' }} />
    </button>
  );
}

/**
 * Expects records already filtered by tag. Five records make three rows, the last with an empty
 * second place. Each row is keyed by its first card's midiId, so those ids have to differ within
 * one list.
 */
export function ServerMidiList({ records, selected, onSelect }: { records: Info[]; selected: number | null; onSelect: (r: Info | null) => void }) {
  if (records.length === 0) return <div className="ed-pat-none">{getNoData()}</div>;
  return (
    <>
      <div style={{ height: 16 }} />
      {rowsOfTwo(records).map(([a, b]) => (
        <div className="ed-pat-row" key={a.midiId}>
          <ServerMidiItem record={a} selected={selected} onSelect={onSelect} />
          <ServerMidiItem record={b} selected={selected} onSelect={onSelect} />
        </div>
      ))}
    </>
  );
}

/**
 * The list view: the error view (a tap loads again), the spinner while the song's list loads, or
 * the tag buttons over the cards. `refresh` rebuilds the host sheet.
 */
export function MidiListView({ s, selected, onSelect, refresh }: { s: LyricEditState; selected: number | null; onSelect: (r: Info | null) => void; refresh: () => void }) {
  // The list, the failure flag, the chosen tag and the scroll offset all live on s, not in React
  // state, so a change to them shows only once something renders again; that is what refresh is
  // for. The hooks stay above the early returns below, so their order is the same in the error,
  // spinner and list views.
  const scroller = useRef<HTMLDivElement | null>(null);
  const records = s.serverPatterns;
  // Without a dependency list this runs after every render, asking for the list as long as there
  // is neither a list nor a failure. The failure check keeps a failed load from starting over by
  // itself; only a tap on the error view retries.
  useEffect(() => {
    if (!records && !s.patternsFailed) void loadMidiList(s, refresh);
  });
  useEffect(() => {
    if (!records) return;
    const el = scroller.current;
    // Puts back the offset the scroll handler last stored on s, so a list mounted again opens
    // where it was left.
    if (el) el.scrollTop = s.patternScroll;
    if (!s.scrollToPattern) return;
    // The request is used up before the offset is looked up, so a selection without a card in the
    // list is not searched for again on the next mount.
    s.scrollToPattern = false;
    const at = patternScrollOffset(records, selected);
    if (at === null) return;
    // The scroller is read again when the timer fires, and the cleanup cancels the timer if the
    // list changes or the view goes away first. The jump fires the scroll handler too, so
    // patternScroll follows it.
    const t = setTimeout(() => scroller.current?.scrollTo({ top: at }), 40);
    return () => clearTimeout(t);
    // once a list is there; later selections do not move the list
  }, [records]);
  // Tested before the missing list, since after a failed load there may be no records and the
  // spinner would hide the retry button.
  if (s.patternsFailed) {
    return (
      <button type="button" className="ed-pat-centre ed-pat-error" onClick={() => void retryMidiList(s, refresh)}>
        {getError()}
      </button>
    );
  }
  if (!records) return <div className="ed-pat-centre ed-pat-spin">{loading}</div>;
  // One resolved tag drives both the highlighted button and the filter, so the two can't disagree.
  const all = allTag(s);
  const tag = s.selectedTag === '' ? all : s.selectedTag;
  return (
    <div className="ed-pat-view">
      <div className="ed-pat-tags" role="group">
        {patternTags(s, records).map((t) => (
          <button
            type="button"
            key={t}
            aria-pressed={t === tag}
            style={{ background: t === tag ? '#43a047' : '#448aff' }}
            onClick={() => {
              if (t === tag) return;
              // Stored before refresh, because the render that refresh causes reads the tag from
              // s.
              s.selectedTag = t;
              refresh();
            }}
          >
            {t}
          </button>
        ))}
      </div>
      <div className="ed-pat-scroll" ref={scroller} onScroll={(e) => (s.patternScroll = e.currentTarget.scrollTop)} data-testid="pattern-scroll">
        <ServerMidiList records={filterPatterns(records, tag, all)} selected={selected} onSelect={onSelect} />
      </div>
    </div>
  );
}

/** The picker's two tabs: the open one blue with white text, the other grey. */
export function PickerTabs({ tab, onTab, labels }: { tab: number; onTab: (t: number) => void; labels: [string, string] }) {
  // Holds no state of its own: a label's index is its tab number, and onTab has to bring back a
  // new tab value for the highlight to move.
  return (
    <div className="ed-picker-tabs" role="tablist">
      {labels.map((label, i) => (
        <button
          type="button"
          role="tab"
          className="ed-picker-tab"
          key={i}
          aria-selected={tab === i}
          style={tab === i ? { background: '#448aff', color: '#fff' } : { background: '#bdbdbd', color: 'rgba(0, 0, 0, 0.706)' }}
          onClick={() => onTab(i)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/** The beat squares of the batch sheet, red for the beats that get the pattern. */
export function MidiPos({ beats, mask, onTap }: { beats: number; mask: number; onTap: (k: number) => void }) {
  // Bit k of mask stands for beat k, counted from 0 as on the labels. With beats 4 and mask 5
  // (binary 0101), squares 0 and 2 are red and 1 and 3 grey.
  return (
    <div className="ed-pat-pos">
      {Array.from({ length: beats }, (_, k) => (
        <button type="button" key={k} aria-pressed={(mask & (1 << k)) !== 0} style={{ background: (mask & (1 << k)) !== 0 ? '#ff5252' : '#e0e0e0' }} onClick={() => onTap(k)}>
          {k}
        </button>
      ))}
    </div>
  );
}

/**
 * The pattern, mask and melody choice are local and vanish with the sheet, while the bar count is
 * kept on s. OK closes the sheet only if batchOk accepts the input; otherwise it stays open with
 * everything as entered.
 */
function BatchSheet({ s, bar }: { s: LyricEditState; bar: Bar }) {
  const l = useL10n();
  const entry = usePageEntry();
  // The counter's value is never read; raising it renders the sheet, and the list inside it, after
  // a field on s has changed.
  const [, rebuild] = useReducer((x: number) => x + 1, 0);
  const beats = batchBeats(s);
  // The initializer function runs on mount only, so later renders don't reset the beats the user
  // has flipped.
  const [work, setWork] = useState<BatchWork>(() => ({ midiId: null, mask: initialBeatMask(beats), melody: false }));
  const [count, setCount] = useState(s.batchCount);
  return (
    <SheetBox label={tr(l, 'Batch set rhythm', '批量设置节奏型')} className="ed-picker ed-batch">
      <div className="ed-batch-line">
        <b>Repeat count:</b>
        <input
          aria-label="bar count"
          inputMode="numeric"
          maxLength={4}
          value={count}
          onChange={(e) => {
            // Written twice on purpose: the local copy redraws the input, and the one on s
            // outlives the sheet and is within reach of batchOk, which isn't passed the count. It
            // stays raw text, so a half-typed or empty value is possible here.
            s.batchCount = e.target.value;
            setCount(e.target.value);
          }}
        />
        <b>{tr(l, ' Bar', '小节')}</b>
        <span style={{ flex: 1 }} />
        <button type="button" className="ed-picker-ok" onClick={() => batchOk(s, bar, work) && entry?.pop()}>
          {tr(l, 'OK', '确定')}
        </button>
      </div>
      <div className="ed-batch-line">
        <b>{tr(l, 'Pattern', '重复模式')}:</b>
        <MidiPos
          beats={beats}
          mask={work.mask}
          onTap={(k) => {
            // A null means the flip was refused because no beat would be left; the notice explains
            // it and work keeps its old mask. Otherwise the copy replaces only the mask, leaving
            // the chosen pattern alone.
            const m = flipBeat(work.mask, k);
            if (m === null) s.ui.failureNotice(tr(l, 'Please select at least one beat', '至少选择一个beat'));
            else setWork({ ...work, mask: m });
          }}
        />
      </div>
      <MidiListView s={s} selected={work.midiId} onSelect={(r) => setWork(batchPick(s, work, r))} refresh={rebuild} />
    </SheetBox>
  );
}

/**
 * Resolves once the sheet closes, by OK or by dismissal alike, and returns nothing, so a caller
 * can't tell the two apart from the promise.
 */
export async function showBatchSheet(s: LyricEditState, bar: Bar): Promise<void> {
  await showBottomSheet(<BatchSheet s={s} bar={bar} />, { barrierDismissible: true, drag: false }, 'batch-midi');
}
