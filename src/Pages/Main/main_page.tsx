import { Suspense, lazy, useState } from 'react';
import { whenMarked } from '../../platform/marks';
import { whenIdle } from '../../platform/idle';
import { usePageStart } from '../../platform/page_scope';
import type { ReactNode } from 'react';
import gpsFixed from '@material-symbols/svg-400/rounded/my_location.svg?raw';
import verifiedOutlined from '@material-symbols/svg-400/rounded/verified.svg?raw';
import verifiedFilled from '@material-symbols/svg-400/rounded/verified-fill.svg?raw';
import speed from '@material-symbols/svg-400/rounded/speed.svg?raw';
import tune from '@material-symbols/svg-400/rounded/tune.svg?raw';
import { Icon } from '../../widgets/icon';
import { HomePage } from '../Home/home_page';

// The other three tabs are built once the home tab shows its first data (or as soon as one is
// chosen), and their code arrives then: the first screen does not wait for them.
const AdaptationPage = lazy(() => import('../Adaptation/adaptation_page').then((m) => ({ default: m.AdaptationPage })));
const PerformancePage = lazy(() => import('../Performance/performance_page').then((m) => ({ default: m.PerformancePage })));
const SettingsPage = lazy(() => import('../Settings/settings_page').then((m) => ({ default: m.SettingsPage })));
import styles from './main_page.module.css';

interface MainTabItem {
  readonly icon: string;
  readonly selectedIcon: string;
  readonly label: string;
  readonly page: ReactNode;
}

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
  const [restBuilt, setRestBuilt] = useState(false);
  // Hidden tabs are laid out once while the app is idle, then skipped until shown.
  const [restLaidOut, setRestLaidOut] = useState(false);
  usePageStart(async (scope) => {
    await scope.guard(whenMarked('lumivo:main-ready'));
    setRestBuilt(true);
    await scope.guard(whenIdle());
    setRestLaidOut(true);
  });
  return (
    <div className={styles.page}>
      {TABS.map((tab, index) => {
        const shown = index === selected;
        return (
          <section
            key={tab.label}
            className={styles.tab}
            aria-label={tab.label}
            aria-hidden={shown ? undefined : true}
            inert={!shown}
            style={shown ? undefined : restLaidOut ? { contentVisibility: 'hidden' } : { visibility: 'hidden' }}
          >
            {(index === 0 || restBuilt || shown) && <Suspense fallback={null}>{tab.page}</Suspense>}
          </section>
        );
      })}
      <nav className={styles.bar} aria-label="主导航">
        {TABS.map((tab, index) => (
          <BottomNavItem
            key={tab.label}
            tab={tab}
            selected={index === selected}
            onTap={() => {
              if (index !== selected) setSelected(index);
            }}
          />
        ))}
      </nav>
    </div>
  );
}

function BottomNavItem({ tab, selected, onTap }: { tab: MainTabItem; selected: boolean; onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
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
