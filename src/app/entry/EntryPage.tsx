/*
 * Draws the home screen from one EntryPageState. Logged out, it shows the welcome view with no tab
 * bar; logged in, it shows the tab bodies above the bar. A tap on a tab button goes to the state's
 * select, which changes the selected index and raises the build counter. The render that follows
 * hands the new counter down to the badges, which makes them ask hasBadge again.
 */
import { useEffect, useState } from 'react';
import { tr, type AppLocalizations } from '../../core/lang';
import { cssColor, entryBars, type AppThemeData } from '../../core/theme';
import { GuideView } from '../../play/GuideView';
import { usePageState } from '../../ui/base';
import { useL10n, useTheme } from '../../ui/context';
import { LazyTabs } from '../../ui/LazyTabs';
import { useSystemBars } from '../../ui/system-bars';
import { EntryPageState, hasBadge } from './entry-state';
import { tabPages } from './tabs';
import tab1 from '../../../assets/images/tab_1.svg';
import tab1n from '../../../assets/images/tab_1n.svg';
import tabCustom from '../../../assets/images/tab_custom.svg';
import tabCustomN from '../../../assets/images/tab_customn.svg';
import tab4 from '../../../assets/images/tab_4.svg';
import tab4n from '../../../assets/images/tab_4n.svg';

/**
 * The position here is the tab's index, shared with tabPages and with hasBadge, which answers for
 * index 2 alone. Moving an entry without changing those two would pair a label with another page
 * or put the dot on the wrong tab.
 */
const TABS = [
  { on: tab1, off: tab1n, en: 'Home', zh: '首页' },
  { on: tabCustom, off: tabCustomN, en: 'Custom', zh: '周边' },
  { on: tab4, off: tab4n, en: 'Account', zh: '个人中心' },
];

/**
 * The build number is not displayed; it is an effect dependency, so a raised counter repeats the
 * check even though the index stays the same.
 */
function TabBadge({ index, build }: { index: number; build: number }) {
  const [on, setOn] = useState(false);
  useEffect(() => {
    // each build checks anew; a check that ends after a newer build is dropped
    let live = true;
    setOn(false);
    // hasBadge turns a failed upgrade check into false, so this promise needs no catch of its own.
    void hasBadge(index).then((b) => live && setOn(b));
    return () => {
      live = false;
    };
  }, [index, build]);
  // The dot stays in the markup and is hidden by opacity; data-badge is left out while off,
  // because undefined removes the attribute.
  return <span className="badge-dot entry-badge" style={{ opacity: on ? 1 : 0 }} data-badge={on || undefined} />;
}

function Tab({ index, s, l, theme }: { index: number; s: EntryPageState; l: AppLocalizations; theme: AppThemeData }) {
  const t = TABS[index];
  const selected = s.selectedTab === index;
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className="entry-tab"
      onClick={() => s.select(index)}
    >
      <span className="entry-icon-box">
        <img className="entry-icon" src={selected ? t.on : t.off} alt="" />
        <TabBadge index={index} build={s.builds} />
      </span>
      <span className="entry-label" style={{ color: cssColor(selected ? theme.secondColor : theme.tabNormalColor) }}>
        {tr(l, t.en, t.zh)}
      </span>
    </button>
  );
}

/** The home screen once consent is given: the welcome view while logged out, else the three tabs. */
export function EntryPage() {
  const s = usePageState(() => new EntryPageState());
  const l = useL10n();
  const theme = useTheme();
  // Hooks must run in the same order on each render, so this one stands before the early return
  // for the logged-out view.
  useSystemBars(entryBars(theme));
  if (!s.loggedIn) {
    return (
      <div className="page" data-testid="entry">
        <GuideView />
      </div>
    );
  }
  return (
    <div className="page entry-shell" data-testid="entry" style={{ background: cssColor(theme.pageBg) }}>
      <div className="entry-body">
        <LazyTabs index={s.selectedTab} count={3} build={(i) => tabPages[i]?.() ?? null} />
      </div>
      <nav className="entry-bar" role="tablist" style={{ background: cssColor(theme.barColor) }}>
        {TABS.map((_, i) => (
          <Tab key={i} index={i} s={s} l={l} theme={theme} />
        ))}
      </nav>
      <div className="entry-inset" style={{ background: cssColor(theme.barColor) }} />
    </div>
  );
}

export default EntryPage;
