/*
 * Builds the main screen in stages, so that the first tab appears without waiting for the other
 * three. One list feeds both the panels and the bar, and the position in it links a panel, its
 * button and the selected index. The first panel is rendered at once; the rest follow after the
 * mark set by HomePage, and an idle moment later their hidden layout is switched off. Taps and
 * keys both end in the same state setter.
 */
import { Suspense, useState } from 'react';
import { whenMarked } from '../../platform/marks';
import { whenIdle } from '../../platform/idle';
import { usePageStart } from '../../platform/page_scope';
import type { KeyboardEvent, ReactNode } from 'react';
import gpsFixed from '@material-symbols/svg-400/rounded/my_location.svg?raw';
import verifiedOutlined from '@material-symbols/svg-400/rounded/verified.svg?raw';
import verifiedFilled from '@material-symbols/svg-400/rounded/verified-fill.svg?raw';
import speed from '@material-symbols/svg-400/rounded/speed.svg?raw';
import tune from '@material-symbols/svg-400/rounded/tune.svg?raw';
import { Icon } from '../../widgets/icon';
import { AdaptationPage, HomePage, PerformancePage, SettingsPage } from '../../routes/tab_pages';
import { TabHeader } from './tab_header';
import styles from './main_page.module.css';

interface MainTabItem {
  readonly icon: string;
  readonly selectedIcon: string;
  readonly label: string;
  /**
   * One element, created when the module loads and passed again on every render. Since the
   * reference stays the same, React can skip the page when only the selected tab changes.
   */
  readonly page: ReactNode;
}

/**
 * HomePage has to stay first: index 0 is the panel built at start, and the mark it sets releases
 * the others. Labels must be unique, as they are the React keys.
 */
const TABS: readonly MainTabItem[] = [
  { icon: gpsFixed, selectedIcon: gpsFixed, label: '主控', page: <HomePage /> },
  { icon: verifiedOutlined, selectedIcon: verifiedFilled, label: '适配', page: <AdaptationPage /> },
  { icon: speed, selectedIcon: speed, label: '性能', page: <PerformancePage /> },
  { icon: tune, selectedIcon: tune, label: '设置', page: <SettingsPage /> },
];

/**
 * The four tabs, all built at once and kept alive (hidden tabs keep their state and scroll
 * position), under a floating bar. Back here closes the app: this is the only route on the stack.
 */
export function MainPage(): ReactNode {
  const [selected, setSelected] = useState(0);
  // Until this is set, another tab is built only when the user opens it.
  const [restBuilt, setRestBuilt] = useState(false);
  // Hidden tabs are laid out once while the app is idle, then skipped until shown.
  const [restLaidOut, setRestLaidOut] = useState(false);
  usePageStart(async (scope) => {
    await scope.guard(whenMarked('lumivo:main-ready'));
    setRestBuilt(true);
    // The idle wait comes after building, because the panels must be laid out under visibility:
    // hidden first. With content-visibility: hidden from the start, the browser would skip that
    // layout and leave it to the first switch.
    await scope.guard(whenIdle());
    setRestLaidOut(true);
  });
  return (
    <div className={styles.page}>
      <main className={styles.tabs}>
        {TABS.map((tab, index) => {
          // A panel that is not shown is also inert and hidden from assistive technology, since it
          // stays in the document and its controls could otherwise take the focus.
          const shown = index === selected;
          return (
            <section
              key={tab.label}
              id={`main-tab-${index}`}
              role="tabpanel"
              className={styles.tab}
              aria-labelledby={`main-tab-button-${index}`}
              aria-hidden={shown ? undefined : true}
              inert={!shown}
              style={shown ? undefined : restLaidOut ? { contentVisibility: 'hidden' } : { visibility: 'hidden' }}
            >
              <TabHeader title={tab.label} />
              {(index === 0 || restBuilt || shown) && <Suspense fallback={null}>{tab.page}</Suspense>}
            </section>
          );
        })}
      </main>
      <nav className={styles.bar} aria-label="主导航">
        <div role="tablist" className={styles.tabList} onKeyDown={(event) => moveByKey(event, selected, setSelected)}>
          {TABS.map((tab, index) => (
            <BottomNavItem
              key={tab.label}
              tab={tab}
              index={index}
              selected={index === selected}
              onTap={() => {
                if (index !== selected) setSelected(index);
              }}
            />
          ))}
        </div>
      </nav>
    </div>
  );
}

/** Arrow keys, Home and End choose a tab and take the focus to it, as in any tab list. */
function moveByKey(event: KeyboardEvent<HTMLElement>, selected: number, select: (index: number) => void): void {
  const last = TABS.length - 1;
  // Other keys give undefined and leave before preventDefault, so Tab and the rest keep their
  // normal effect. The test is against undefined because 0 is a valid target.
  const next = { ArrowLeft: selected - 1, ArrowRight: selected + 1, Home: 0, End: last }[event.key];
  if (next === undefined) return;
  event.preventDefault();
  // Wraps at both ends. With four tabs last is 3: ArrowRight on 3 gives 4 and becomes 0, ArrowLeft
  // on 0 gives -1 and becomes 3.
  const index = next < 0 ? last : next > last ? 0 : next;
  select(index);
  // The buttons stand in the order of the list, so the index fits both. The target may still have
  // tabIndex -1 here, which does not prevent focus from script.
  event.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')[index]?.focus();
}

/**
 * Only the selected button is in the Tab order; the others are reached with the arrow keys. The
 * ids must match those of the panels, which refer back to them.
 */
function BottomNavItem({
  tab,
  index,
  selected,
  onTap,
}: {
  tab: MainTabItem;
  index: number;
  selected: boolean;
  onTap: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      role="tab"
      id={`main-tab-button-${index}`}
      aria-selected={selected}
      aria-controls={`main-tab-${index}`}
      tabIndex={selected ? 0 : -1}
      className={selected ? styles.itemSelected : styles.item}
      onClick={onTap}
    >
      <span className={styles.iconWrap}>
        <Icon svg={selected ? tab.selectedIcon : tab.icon} size={20} />
      </span>
      <span className={styles.label}>{tab.label}</span>
    </button>
  );
}
