// The promoter's screens: the downline rows and list, the relations sheet, and the wallet list.
import { tr, type AppLocalizations } from '../../core/lang';
import { cssColor } from '../../core/theme';
import { usePageState } from '../../ui/base';
import { useL10n, useTheme } from '../../ui/context';
import { showBottomSheet } from '../../ui/dialog';
import { nav } from '../../ui/nav-stack';
import { getError, getNoData, loading } from '../../ui/placeholders';
import { buildTitle } from '../../ui/TitleBar';
import { canOpen, downlineHost, hasDownline, netErrorText, RelationState, type DownRow } from './downline';
import { BaseState } from '../../ui/base-state';
import { amountText, WalletState } from './wallet';
import type { WalletDetail } from '../../core/records';
import './promoter.css';

/**
 * The count arrives as text and is shown unchanged: "3" gives "Downline:3".
 */
const countText = (l: AppLocalizations, n: string) => `${tr(l, 'Downline', '下级人数')}:${n}`;

/** A greyed state view with 48 above and below; a tap retries when given. */
export function StateView({ children, grey = true, onTap }: { children: React.ReactNode; grey?: boolean; onTap?: () => void }) {
  // Without onTap the result is a plain block, so states such as an empty list offer nothing to
  // press.
  const inner = <div className={grey ? 'pr-state pr-grey' : 'pr-state'}>{children}</div>;
  return onTap ? (
    <button type="button" className="pr-tap" onClick={onTap} data-testid="pr-retry">
      {inner}
    </button>
  ) : (
    inner
  );
}

/**
 * A row is read by position: 0 is the phone line, hidden when empty, 1 the nickname, 2 the status,
 * 3 the downline count, 4 the id used to open the next level and 5 the date, which the sheet
 * leaves out. A change to the order in DownRow must be followed here and in DownRows.
 */
export function DownRowView({ row, onTap, sheet = false }: { row: DownRow; onTap: () => void; sheet?: boolean }) {
  const l = useL10n();
  // Two separate tests: has decides whether the count and the chevron appear, open decides whether
  // the row reacts to a tap.
  const has = hasDownline(row);
  const open = canOpen(row);
  // Role, tab stop and click handler depend on the same test, so a row that cannot be opened is
  // not announced or focused as a button either.
  return (
    <div className={sheet ? 'pr-row pr-row-sheet' : 'pr-row'} role={open ? 'button' : undefined} tabIndex={open ? 0 : undefined} onClick={open ? onTap : undefined} data-testid="down-row">
      <div className="pr-row-left">
        <div className="pr-nick">{row[1]}</div>
        {row[0] !== '' && <div className="pr-phone">{row[0]}</div>}
      </div>
      <div className="pr-row-right">
        <div className="pr-status">
          {row[2]}
          {has && (sheet ? countText(l, row[3]) : ` ${countText(l, row[3])}`)}
        </div>
        {!sheet && row[5] && <div className="pr-date">{row[5]}</div>}
      </div>
      {has && <span className={sheet ? 'pr-chevron pr-chevron-gap' : 'pr-chevron'} aria-hidden="true">›</span>}
    </div>
  );
}

/**
 * Each row opens the sheet with its own nickname and id as the first level of the path.
 */
export function DownRows({ rows, page }: { rows: DownRow[]; page: AppLocalizations }) {
  return (
    <div className="pr-rows">
      {rows.map((r, i) => (
        <DownRowView key={i} row={r} onTap={() => showRelationDialog(page, r[1], r[4])} />
      ))}
    </div>
  );
}

function RelationSheet({ name, id, l }: { name: string; id: string; l: AppLocalizations }) {
  const theme = useTheme();
  // The name and id only seed the state. The path and the rows shown afterwards are read from the
  // state, not from the props.
  const s = usePageState(() => new RelationState(name, id, l));
  // Runs during every render, so repeated calls have to be harmless.
  s.ensureLoaded();
  let body: React.ReactNode;
  // An error replaces the body even when rows are present, unlike in DownBox. After that, null
  // means loading and an empty array means no data. The row keys contain the depth of the path, so
  // row 0 changes from "1-0" to "2-0" one level down and is mounted as a new row instead of being
  // reused.
  if (s.error)
    body = (
      <StateView grey={false} onTap={() => s.tapError()}>
        {getError()}
      </StateView>
    );
  else if (s.rows === null) body = <div className="pr-center">{loading}</div>;
  else if (s.rows.length === 0) body = <StateView>{getNoData()}</StateView>;
  else
    body = (
      <div className="pr-sheet-list">
        {s.rows.map((r, i) => (
          <DownRowView key={`${s.ids.length}-${i}`} row={r} sheet onTap={() => s.tapRow(r)} />
        ))}
      </div>
    );
  // The path is built from the names in order, with a separator after each but the last, which
  // takes the closing words: A and B read "A › B's Invite". A tap on a name passes its index, so
  // names must stay in path order.
  return (
    <div className="pr-sheet" role="dialog" aria-modal="true" style={{ background: cssColor(theme.pageBg) }} data-testid="relation-sheet">
      <div className="pr-path">
        <button type="button" className="pr-close" aria-label={tr(l, 'Close', '关闭')} onClick={() => nav.pop()}>
          ✕
        </button>
        {s.names.map((n, k) => (
          <span key={k} className="pr-path-item">
            <button type="button" className="pr-path-name" onClick={() => s.tapName(k)} data-testid="path-name">
              {n}
            </button>
            {k < s.names.length - 1 ? <span className="pr-path-sep">›</span> : <span className="pr-path-end">{tr(l, "'s Invite", '的推荐')}</span>}
          </span>
        ))}
      </div>
      <div className="pr-sheet-body">{body}</div>
    </div>
  );
}

/** Opens the relations sheet on the downline of the user with that id; returns at once. */
export function showRelationDialog(page: AppLocalizations, name: string, id: string): void {
  // The sheet's own texts use the strings handed over by the opener, while its rows take theirs
  // from the context.
  void showBottomSheet(<RelationSheet name={name} id={id} l={page} />, {}, 'relations');
}

/**
 * State of the full list page, which fetches the downline itself instead of receiving the rows
 * from the page that opened it. Null rows mean that no load has succeeded yet, which differs from
 * an empty array.
 */
class DownListState extends BaseState {
  rows: DownRow[] | null = null;
  loadError = false;
  constructor(private readonly l: AppLocalizations) {
    super();
  }
  override initState(): void {
    void this.loadData();
  }
  /**
   * Clearing the error first turns the error view back into the loading view during a retry. A
   * result without data sets the error but leaves earlier rows alone; a good result replaces them.
   */
  async loadData(): Promise<void> {
    this.setState(() => (this.loadError = false));
    const a = await downlineHost.fetch(this.l);
    // The toast also reports a failure when older rows are on screen, where DownBox would show no
    // error.
    if (!a) downlineHost.toast(netErrorText(this.l));
    this.setState(() => {
      if (a) this.rows = a.rows;
      else this.loadError = true;
    });
  }
}

/** The downline box's content: error, loading, rows (all, or the first six) or empty. */
export function DownBox({ rows, loadError, retry, l, limit }: { rows: DownRow[] | null; loadError: boolean; retry: () => void; l: AppLocalizations; limit?: number }) {
  // The error view appears only when there are no rows to show, so a failed reload keeps the
  // earlier list visible. This test must come before the null check below, otherwise a failed
  // first load would look like endless loading.
  if (loadError && rows === null)
    return (
      <StateView onTap={retry}>
        {getError()}
      </StateView>
    );
  if (rows === null) return <div className="pr-state pr-center">{loading}</div>;
  if (rows.length === 0) return <StateView>{getNoData()}</StateView>;
  // Without a limit all rows are passed on. With a limit of 6, a list of nine shows its first six
  // in their given order.
  return <DownRows rows={limit ? rows.slice(0, limit) : rows} page={l} />;
}

export function DownList() {
  const l = useL10n();
  const theme = useTheme();
  const s = usePageState(() => new DownListState(l));
  return (
    <div className="page safe-area pr-page" style={{ background: cssColor(theme.pageBg) }} data-testid="downlist-page">
      {buildTitle(tr(l, 'My Recommend', '我的推荐'), { actions: [] })}
      <div className="pr-scroll">
        <div className="pr-box">
          <DownBox rows={s.rows} loadError={s.loadError} retry={() => void s.loadData()} l={l} />
        </div>
      </div>
    </div>
  );
}

/**
 * Every row but the last carries the separator class, so no line follows the end of the list.
 */
function WalletItem({ w, last }: { w: WalletDetail; last: boolean }) {
  const l = useL10n();
  return (
    <div className={last ? 'pr-wrow' : 'pr-wrow pr-wrow-sep'} data-testid="wallet-row">
      <div className="pr-wleft">
        <div className="pr-wtype">{w.typeDesc}</div>
        <div className="pr-wbuyer">{w.buyerUserName}</div>
      </div>
      <div className="pr-wright">
        <div className="pr-wamount">{amountText(l, w.amountCents)}</div>
        <div className="pr-wtime">{w.createdAt}</div>
      </div>
    </div>
  );
}

/** The wallet's transactions; inside the promoter page or alone on /user/wallet. */
export function Wallet() {
  // Each mounted Wallet creates its own state, so the promoter page and the separate wallet page
  // do not share a list.
  const s = usePageState(() => new WalletState());
  // As in DownBox, an error counts only while nothing has been loaded; once a list exists it stays
  // visible.
  if (s.error && s.list === null)
    return (
      <StateView onTap={() => void s.loadData()}>
        {getError()}
      </StateView>
    );
  if (s.list === null) return <div className="pr-state pr-center">{loading}</div>;
  if (s.list.length === 0) return <StateView>{getNoData()}</StateView>;
  // The early returns above guarantee a list with at least one entry here, so the index of the
  // last row is valid.
  return (
    <div className="pr-wlist" data-testid="wallet-list">
      {s.list.map((w, i) => (
        <WalletItem key={i} w={w} last={i === s.list!.length - 1} />
      ))}
    </div>
  );
}

/** /user/wallet: the list by itself, without a title bar. */
export function WalletPage() {
  // Wraps the same component in a page background and scroll area of its own, which the promoter
  // page otherwise supplies.
  const theme = useTheme();
  return (
    <div className="page safe-area pr-page" style={{ background: cssColor(theme.pageBg) }} data-testid="wallet-page">
      <div className="pr-scroll">
        <div className="pr-box">
          <Wallet />
        </div>
      </div>
    </div>
  );
}
