/*
 * Draws the report form over a mutable ReportErrorState, which keeps the chosen type, the details
 * and the sending flag. React can't see changes inside that object, so the handlers that edit or
 * send call a counter reducer afterwards to draw it again. The panel's bottom padding follows the
 * on-screen keyboard, measured from the visual viewport.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { tr } from '../core/lang';
import { useL10n } from './context';
import { useFocusTrap } from './dialog';
import { charCount } from './dialog-rules';
import { REPORT_DETAILS_MAX, ReportErrorState, reportTypes, type ReportSender } from './report-error-state';
import { reportService } from './report-service';

/** How much of the layout viewport the on-screen keyboard covers. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    // A layout height of 800 with a visual viewport of 500 at offset 0 gives 300; panned down by
    // 40 it gives 260, which is why scroll is followed as well as resize. Negative results become
    // 0.
    const update = () => setInset(Math.max(0, window.innerHeight - vv.height - vv.offsetTop));
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/** The administrators' error report over the play screen: a type, the details, Cancel and OK. */
export function ReportErrorFullScreen({ songId, onClose, send }: { songId: string; onClose: () => void; send?: ReportSender }) {
  const l = useL10n();
  // Built once, in the lazy initializer, so typed details survive redraws. Song, callbacks and
  // language are those of the first render.
  const [s] = useState(() => new ReportErrorState(songId, onClose, send ?? reportService.send, l));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const field = useRef<HTMLTextAreaElement>(null);
  const trap = useFocusTrap<HTMLDivElement>(false);
  const keyboard = useKeyboardInset();
  useEffect(() => {
    // after the first frame, so the keyboard opens over a laid-out panel
    const raf = requestAnimationFrame(() => field.current?.focus());
    // Closing before the frame drops the pending focus.
    return () => cancelAnimationFrame(raf);
  }, []);
  // The label text is key, caption and selected value in one, so the types must differ from one
  // another.
  const types = reportTypes(l);
  const title = tr(l, 'Report error', '报错');
  return (
    <div className="report-veil" ref={trap} role="dialog" aria-modal="true" aria-label={title}>
      <div className="report-panel" style={{ paddingBottom: keyboard }}>
        <h2 className="report-title">{title}</h2>
        <div className="report-chips" role="radiogroup" aria-label={title}>
          {types.map((t) => (
            <button
              key={t}
              type="button"
              role="radio"
              aria-checked={s.selected === t}
              className={s.selected === t ? 'report-chip report-chip-on' : 'report-chip'}
              onClick={() => {
                s.select(t);
                redraw();
              }}
            >
              <span>{t}</span>
            </button>
          ))}
        </div>
        <div className="report-field">
          <textarea
            ref={field}
            aria-label={tr(l, 'Please enter the error details', '请输入错误信息')}
            placeholder={tr(l, 'Please enter the error details', '请输入错误信息')}
            value={s.details}
            onChange={(e) => {
              s.setDetails(e.target.value);
              redraw();
            }}
          />
        </div>
        <div className="report-counter">
          {charCount(s.details)} / {REPORT_DETAILS_MAX}
        </div>
        <div className="report-buttons">
          <button type="button" onClick={() => s.cancel()}>
            {tr(l, 'Cancel', '取消')}
          </button>
          <button
            type="button"
            aria-disabled={s.sending || undefined}
            onClick={() => {
              // The first redraw shows what ok() changed before returning its promise, the second
              // what changed by the time that promise is fulfilled.
              const done = s.ok();
              redraw();
              void done.then(redraw);
            }}
          >
            {tr(l, 'OK', '确定')}
          </button>
        </div>
      </div>
    </div>
  );
}
