/*
 * Shows the score, the chorus room and the guitar notice as dialogs on the navigation stack. Their
 * views close through the page entry that hosts them, and the number passed to pop comes back as
 * the result of showDialog, which the score and room functions turn into a callback. The connected
 * notice carries no result and is also closed by a timer. The consent panel stands apart: it is
 * returned as an element and isn't put on the stack here.
 */
import type { ReactNode } from 'react';
import { isZh, tr } from '../core/lang';
import { useL10n } from './context';
import { DialogBox, showDialog } from './dialog';
import { nav } from './nav-stack';
import { usePageEntry } from './page-entry';
import { ServiceTermsPanel } from './ServiceTerms';
import { FitText } from './FitText';
import logo from '../../assets/images/loading_logo.svg';
import hand from '../../assets/images/hand.svg';
import mic from '../../assets/images/mic.svg';
import connectedPic from '../../assets/images/connected.svg';
import closePic from '../../assets/images/close_dlg.svg';

/** The app's branded purple. */
export const BRAND_PURPLE = '#684bef';

function ScoreView({ score, rhythmErrors, arrowErrors }: { score: number; rhythmErrors: number; arrowErrors: number }) {
  const l = useL10n();
  // The handle belongs to the entry around this view, so pop closes this dialog by its id even if
  // another lies on top. Without an entry the buttons do nothing.
  const entry = usePageEntry();
  return (
    <DialogBox className="dlg-plain" label={tr(l, 'Congratulations!', '恭喜完成弹唱')}>
      <div className="score-stack">
        <div className="score-card" />
        <img className="score-logo" src={logo} alt="" />
        <img className="score-hand" src={hand} alt="" />
        <div className="score-col">
          <div className="score-title">{tr(l, 'Congratulations!', '恭喜完成弹唱')}</div>
          <div className="score-line">
            <span>{tr(l, 'Your score is', '您的成绩是')} </span>
            <span className="score-num">{String(score)}</span>
            <span> {tr(l, 'points', '分')}</span>
          </div>
          <div className="score-errors">
            {`${tr(l, 'Rhythm error', '节奏错误')}:${rhythmErrors}  ${tr(l, 'Arrow error', '箭头错误')}:${arrowErrors}`}
          </div>
          <div className="score-buttons">
            <button type="button" onClick={() => entry?.pop(0)}>
              {tr(l, 'Back', '返回')}
            </button>
            <button type="button" onClick={() => entry?.pop(1)}>
              {tr(l, 'Play again', '再唱一遍')}
            </button>
          </div>
        </div>
      </div>
    </DialogBox>
  );
}

/** The score at the end of a song: onAction(0) for Back, onAction(1) for Play again, none for an outside tap. */
export async function showPlayFinishDialog(
  score: number,
  rhythmErrors: number,
  arrowErrors: number,
  onAction: (action: number) => void,
): Promise<void> {
  const r = await showDialog<number>(<ScoreView score={score} rhythmErrors={rhythmErrors} arrowErrors={arrowErrors} />, {
    barrierDismissible: true,
  }, 'score');
  // Both numbers are compared outright because Back is 0, which a plain truth test would drop
  // along with the empty result of an outside tap.
  if (r === 0 || r === 1) onAction(r);
}

function RoomView({ roomId }: { roomId: string }) {
  const l = useL10n();
  // Language decides more than the words: it also picks the stack's class and the button size,
  // 16.67 for Chinese and 14 otherwise.
  const zh = isZh(l);
  const entry = usePageEntry();
  const hint = zh
    ? `搜索微信小程序“TONEBIRD” 输入房间号${roomId}即可同步歌曲`
    : `Search for the WeChat Mini Program “TONEBIRD” and enter room ID ${roomId} to sing along with me in real time!`;
  return (
    <DialogBox className="dlg-plain" label={roomId}>
      <div className={zh ? 'room-stack' : 'room-stack room-en'}>
        <div className="room-card" />
        <img className="room-logo" src={logo} alt="" />
        <img className="room-mic" src={mic} alt="" />
        <div className="room-box">
          <FitText className="room-id" text={roomId} />
          <div className="room-hint">{hint}</div>
          <div className="room-buttons" style={{ fontSize: zh ? 16.67 : 14 }}>
            <button type="button" onClick={() => entry?.pop(0)}>
              {tr(l, 'Close Room', '关闭房间')}
            </button>
            <button type="button" onClick={() => entry?.pop(1)}>
              {tr(l, 'Share to\nWeChat', '分享至微信')}
            </button>
          </div>
        </div>
      </div>
    </DialogBox>
  );
}

/** The chorus room: onAction(0) closes the room, onAction(1) shares it; an outside tap does neither. */
export async function showRoomDialog(roomId: string, onAction: (action: number) => void): Promise<void> {
  // The id is only displayed here; closing or sharing the room is the caller's work in onAction,
  // after the dialog's promise resolves.
  const r = await showDialog<number>(<RoomView roomId={roomId} />, { barrierDismissible: true }, 'room');
  if (r === 0 || r === 1) onAction(r);
}

function ConnectedView({ name }: { name: string }) {
  const l = useL10n();
  // The cross pops with no value, since the caller learns only that the notice has closed.
  const entry = usePageEntry();
  return (
    <DialogBox className="connected-card" label={`${tr(l, 'Connected to', '已连接')} ${name}`}>
      <div className="connected-top">
        <img className="connected-pic" src={connectedPic} alt="" />
        <button type="button" className="connected-close" aria-label={tr(l, 'Close', '关闭')} onClick={() => entry?.pop()}>
          <img src={closePic} alt="" />
        </button>
      </div>
      <div className="connected-text">{`${tr(l, 'Connected to', '已连接')} ${name}`}</div>
    </DialogBox>
  );
}

export const CONNECTED_NOTICE_MS = 1000;

/** The short notice after a guitar connects; it closes itself after a second, and only itself. */
export function showConnectSuccessDialog(name: string): Promise<void> {
  const shown = showDialog<void>(<ConnectedView name={name} />, { barrierDismissible: true, barrierColor: 'rgba(0, 0, 0, 0.702)' }, 'connected');
  // Must follow showDialog with no await between: top is taken as the notice just opened, and a
  // later read could name another entry.
  const id = nav.top?.id;
  // by id: a page or dialog opened over the notice in that second must stay
  setTimeout(() => {
    // The timer isn't cancelled when the user closes the notice early, so the id may be gone from
    // the stack by now.
    if (id !== undefined) nav.remove(id);
  }, CONNECTED_NOTICE_MS);
  // Callers wait for the closing, not for the opening.
  return shown.then(() => undefined);
}

/** The consent panel as a view; the root view shows it over its background until Agree. */
export function showServiceTermsDialog(onAgree: () => void): ReactNode {
  // The caller has to render this element and take it away itself once onAgree runs.
  return <ServiceTermsPanel onAgree={onAgree} />;
}

