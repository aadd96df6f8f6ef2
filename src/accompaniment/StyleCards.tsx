/*
 * Provides the tag chips and the scrolling card grid for the style screens. The grid picks one
 * view from the list state and the filtered styles, and builds its rows from a card component
 * private to this module. Lists and selection belong to the caller; the only state kept here is
 * whether a card's picture failed to load.
 */
import { useState } from 'react';
import { tr } from '../core/lang';
import { useL10n } from '../ui/context';
import { getError, getNoData, loading } from '../ui/placeholders';
import type { Info } from './style';
import { cardImageUrl, gradientCss, rowsOfTwo, type StyleListState } from './style-cards';

/** The tag chips: the selected one green, the others blue. */
export function TagChips({ tags, selected, onTap }: { tags: string[]; selected: string; onTap: (t: string) => void }) {
  // Without tags the whole chip group is left out.
  if (tags.length === 0) return null;
  // Tapping the chip already selected does nothing, as the handler calls onTap only for a
  // different tag. The tags are also the React keys, so they must be unique.
  return (
    <div className="acc-chips" role="group">
      {tags.map((t) => (
        <button key={t} type="button" className={t === selected ? 'acc-chip acc-chip-on' : 'acc-chip'} aria-pressed={t === selected} onClick={() => t !== selected && onTap(t)}>
          {t}
        </button>
      ))}
    </div>
  );
}

function StyleCard({ style, framed, brokenText, onTap }: { style: Info; framed: boolean; brokenText: string; onTap: () => void }) {
  // A falsy url means the card has no picture: it gets the gradient as its background, and neither
  // the image nor the broken view is drawn.
  const url = cardImageUrl(style.image);
  // Set by the image's error event; the image is then taken out and the icon with its text drawn
  // instead.
  const [broken, setBroken] = useState(false);
  return (
    <button type="button" className={framed ? 'acc-card acc-card-on' : 'acc-card'} aria-pressed={framed} data-testid={`style-${style.midiId}`} onClick={onTap}>
      <div className="acc-card-pic" style={url ? undefined : { background: gradientCss(style.gradient) }}>
        {url && !broken && <img src={url} alt="" loading="lazy" onError={() => setBroken(true)} />}
        {url && broken && (
          <div className="acc-card-broken">
            <svg width="24" height="24" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
              <path d="M21 5v6.6l-3-3-4 4-4-4-4 4-3-3V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2zm-3 6.4 3 3V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-6.6l3 3 4-4 4 4z" />
            </svg>
            {brokenText}
          </div>
        )}
      </div>
      <div className="acc-card-info">
        <span>BPM:{style.bpm}</span>
        <span>{style.paihao}</span>
      </div>
      <div className="acc-card-name">{`${style.midiId}  ${style.tags.join('/')}`}</div>
    </button>
  );
}

/**
 * A style list: the error view (a tap retries), the spinner while loading, the empty view when
 * the list or the filter leaves nothing, else rows of two cards.
 */
export function StyleGrid({
  state,
  shown,
  framed,
  onRetry,
  onTap,
  brokenText,
  scrollBar = false,
}: {
  state: StyleListState;
  shown: Info[];
  /**
   * Compared with the styles in shown by identity, so it must be an object from that same list; an
   * equal copy would frame nothing.
   */
  framed: Info | null;
  onRetry: () => void;
  onTap: (s: Info) => void;
  brokenText?: string;
  scrollBar?: boolean;
}) {
  const l = useL10n();
  const broken = brokenText ?? tr(l, 'Failed to load image', '图片加载失败');
  // The order of the tests matters: callers pass an empty shown while loading or after a failure,
  // and a length test placed first would present both as having no data.
  let body;
  if (state.kind === 'error') {
    body = (
      <button type="button" className="acc-centre acc-tap" onClick={onRetry}>
        {getError()}
      </button>
    );
  } else if (state.kind === 'loading') {
    body = <div className="acc-centre">{loading}</div>;
  } else if (shown.length === 0) {
    body = <div className="acc-centre">{getNoData()}</div>;
  } else {
    // With an odd number of styles the last pair has no second entry: three styles give [a, b] and
    // [c], and an empty span takes the free place beside c.
    body = rowsOfTwo(shown).map(([a, b], i) => (
      <div className="acc-row" key={i}>
        <StyleCard style={a} framed={a === framed} brokenText={broken} onTap={() => onTap(a)} />
        {b ? <StyleCard style={b} framed={b === framed} brokenText={broken} onTap={() => onTap(b)} /> : <span />}
      </div>
    ));
  }
  return <div className={scrollBar ? 'acc-scroll acc-scroll-bar' : 'acc-scroll'}>{body}</div>;
}
