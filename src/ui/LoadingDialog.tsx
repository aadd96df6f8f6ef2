import { useEffect, useReducer } from 'react';
import { tr } from '../app/lang';
import { htmlToTextSpan } from '../app/richtext';
import { openWeb } from '../app/web';
import { useL10n } from './context';
import { DialogBox, showDialog } from './dialog';
import { nav } from './nav-stack';
import { RichText } from './RichText';
import { FadeInOnce } from './SmallViews';
import { LoadingTipsState, type LoadingResult } from './loading-state';
import logo from '../../assets/images/loading_logo.svg';
import spinner from '../../assets/images/loading.svg';

const PURPLE = 0xff684bef;

function LoadingView({ state }: { state: LoadingTipsState }) {
  const l = useL10n();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    state.attach(rebuild);
    return () => state.attach(null);
  }, [state]);
  return (
    <DialogBox className="load-card" label={tr(l, 'Resource downloading', '歌曲资源下载中')}>
      <div className="load-head">
        <img className="load-logo" src={logo} alt="" />
        <div className="load-row">
          <img className="load-anim" src={spinner} alt="" />
          <span className="load-text">{tr(l, 'Resource downloading', '歌曲资源下载中')}...</span>
        </div>
      </div>
      <div className="load-tips">
        <FadeInOnce>{state.span ? <RichText span={state.span} className="load-tips-text" /> : <span />}</FadeInOnce>
      </div>
      {state.tips !== '' ? (
        <FadeInOnce>
          <button type="button" className="load-skip" onClick={() => state.skip()}>
            <span>{tr(l, 'Skip', '跳过')}</span>
          </button>
        </FadeInOnce>
      ) : (
        <div style={{ height: 44 }} />
      )}
    </DialogBox>
  );
}

export interface LoadingDialogHandle {
  /** Completes with nothing (Skip) or with an action (a chosen link); it may never complete. */
  result: Promise<LoadingResult>;
  /** Closes the dialog; the dialog never closes itself. */
  close(): void;
}

/** The song-loading dialog with the song's tips; the caller supplies the tips through the setter. */
export function showLoadingDialog(onTipsSetter: (setTips: (text: unknown) => void) => void): LoadingDialogHandle {
  const state = new LoadingTipsState(
    (tips, onLink) => htmlToTextSpan(tips, [], 15, PURPLE, onLink),
    (href) => openWeb(href),
  );
  onTipsSetter(state.setTips);
  void showDialog(<LoadingView state={state} />, {}, 'loading');
  const id = nav.top?.id;
  return {
    result: state.slot.promise,
    close: () => {
      if (id !== undefined) nav.remove(id);
    },
  };
}

export function DownloadProgress({ progress }: { progress: number }) {
  const l = useL10n();
  return (
    <span className="dl-text">
      {tr(l, 'Resource downloading', '歌曲资源下载中')} {(progress / 100).toFixed(2)}%
    </span>
  );
}

