import { useEffect, useReducer, useRef, useState } from 'react';
import { md5Str } from '../core/helpers';
import { CancelToken, HttpUtils } from '../core/http';
import { toast } from '../core/toast';
import { platform } from '../platform';
import { usePageEntry } from './page-entry';
import { tr } from '../core/lang';
import { htmlToTextSpan } from '../core/richtext';
import { openWeb } from './web';
import { useL10n } from './context';
import { DialogBox, showDialog } from './dialog';
import { nav } from './nav-stack';
import { RichText } from './RichText';
import { FadeInOnce } from './SmallViews';
import { LoadingTipsState, progressText, type LoadingResult } from './loading-state';
import closePic from '../../assets/images/close_dlg.svg';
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
      <div className={state.span ? 'load-head' : 'load-head load-head-only'}>
        <img className="load-logo" src={logo} alt="" />
        <div className="load-row">
          <img className="load-anim" src={spinner} alt="" />
          <span className="load-text">{tr(l, 'Resource downloading', '歌曲资源下载中')}...</span>
        </div>
      </div>
      {/* no tips: no empty white box either */}
      {state.span ? (
        <div className="load-tips">
          <FadeInOnce>
            <RichText span={state.span} className="load-tips-text" />
          </FadeInOnce>
        </div>
      ) : null}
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
  /** Closes the dialog; the dialog never closes itself. It closes only this dialog, never the page under it. */
  close(): void;
  /** Completes when the dialog is gone: closed by close() or by the back button. */
  closed: Promise<void>;
}

/** The song-loading dialog with the song's tips; the caller supplies the tips through the setter. */
export function showLoadingDialog(onTipsSetter: (setTips: (text: unknown) => void) => void): LoadingDialogHandle {
  const state = new LoadingTipsState(
    (tips, onLink) => htmlToTextSpan(tips, [], 15, PURPLE, onLink),
    (href, text) => openWeb(href, text),
  );
  onTipsSetter(state.setTips);
  const closed = showDialog(<LoadingView state={state} />, {}, 'loading').then(() => undefined);
  const id = nav.top?.id;
  return {
    result: state.slot.promise,
    closed,
    close: () => {
      if (id !== undefined) nav.remove(id);
    },
  };
}

/**
 * The backing-track download with its percentage. Closing it (its cancel control or the back
 * button) cancels the download, so no part of the file stays behind.
 */
export function DownloadWidget({
  url,
  onResult,
  onCancel,
}: {
  url: string;
  onResult: (path: string | undefined) => void;
  /** Closes the view; its going away cancels the download. */
  onCancel: () => void;
}) {
  const l = useL10n();
  const [progress, setProgress] = useState(0);
  const [token] = useState(() => new CancelToken());
  const result = useRef(onResult);
  result.current = onResult;
  useEffect(() => {
    let done = false;
    const finish = (path: string | undefined) => {
      if (done || token.isCancelled) return;
      done = true;
      result.current(path);
    };
    void HttpUtils.downloadMp3(
      url,
      (p) => {
        if (p === -1) return;
        if (p === -2) finish(undefined);
        else if (!done) setProgress(p);
      },
      token,
    ).then((path) => {
      if (path !== '') finish(path);
    });
    return () => token.cancel();
  }, [url, token]);
  return (
    <DialogBox className="dl-card" label={tr(l, 'Resource downloading', '歌曲资源下载中')}>
      <img className="dl-logo" src={logo} alt="" />
      <img className="dl-anim" src={spinner} alt="" />
      <button type="button" className="dl-cancel" aria-label={tr(l, 'Cancel', '取消')} onClick={onCancel}>
        <img src={closePic} alt="" />
      </button>
      <span className="dl-text" role="progressbar" aria-valuemin={0} aria-valuemax={10000} aria-valuenow={progress}>
        {tr(l, 'Resource downloading', '歌曲资源下载中')} {progressText(progress)}
      </span>
    </DialogBox>
  );
}

function DownloadDialog({ url }: { url: string }) {
  const l = useL10n();
  const entry = usePageEntry();
  return (
    <DownloadWidget
      url={url}
      onCancel={() => entry?.pop()}
      onResult={(path) => {
        if (path === undefined) toast(tr(l, 'Download Failed.', '下载失败'));
        entry?.pop(path);
      }}
    />
  );
}

/** The offline copy of a cached song's track: its path when it is there and not a stub. */
export async function cachedTrackPath(url: string): Promise<string | undefined> {
  const files = platform().files;
  if (!files) return undefined;
  try {
    const path = `${await files.documentsDir()}/${md5Str(url)}.mp3`;
    return (await files.size(path)) > 64 ? path : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A backing track's local path: the offline copy for a cached song, else downloaded with the
 * progress dialog. Undefined when there is none (the caller then plays nothing).
 */
export async function showDownloadDialog(url: string, fromCache: boolean): Promise<string | undefined> {
  if (url === '') return undefined;
  if (fromCache) return cachedTrackPath(url);
  const r = await showDialog<string>(<DownloadDialog url={url} />, {}, 'download');
  return typeof r === 'string' && r !== '' ? r : undefined;
}
