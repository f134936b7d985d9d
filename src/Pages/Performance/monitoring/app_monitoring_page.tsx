import { useEffect, useId, useState } from 'react';
import type { ReactNode } from 'react';
import chevronRight from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import type { InstalledAppInfo } from '../../../models/installed_app_info';
import { nowMillis } from '../../../platform/clock';
import { useLatest, usePageScope, useReturns, useSingleFlight } from '../../../platform/page_scope';
import { SeededRandom } from '../../../platform/random';
import { navigation } from '../../../routes/navigation';
import { AppSelectionStorage } from '../../../services/app_selection_storage';
import { Icon } from '../../../widgets/icon';
import { FitText } from '../../../widgets/fit_text';
import { AppMonitoringSnapshot, monitoringSeed } from './app_monitoring_snapshot';
import { LoadingIndicator, PerformanceFrame, SimulatedNotice } from '../performance_test/performance_widgets';
import { useStored } from '../../../platform/use_stored';
import styles from './app_monitoring_page.module.css';

const TICK_MS = 2000;

/** The selected game with the generator and first figures of a fresh walk: every load starts one. */
interface Loaded {
  readonly app: InstalledAppInfo | null;
  readonly random: SeededRandom;
  readonly first: AppMonitoringSnapshot;
}

function selectedAppNow(): Loaded {
  const app = AppSelectionStorage.selectedApp();
  if (!app) return { app, random: new SeededRandom(), first: AppMonitoringSnapshot.empty };
  const random = new SeededRandom(monitoringSeed(app.packageName, nowMillis()));
  return { app, random, first: AppMonitoringSnapshot.initial(random) };
}

/** Where the walk of one load stands; stopping and starting keeps walking the same sequence. */
interface Walk {
  readonly of: Loaded;
  readonly snapshot: AppMonitoringSnapshot;
  readonly monitoring: boolean;
}

/** "/app-monitoring": a simulated live view of the selected game's resource use. Nothing is stored. */
export function AppMonitoringPage(): ReactNode {
  const scope = usePageScope();
  // back from the picker, monitoring starts again with a new seed
  const { returns, returnFrom } = useReturns();
  const data = useStored(selectedAppNow, [returns]);
  const [walked, setWalked] = useState<Walk | null>(null);
  const statusId = useId();
  // a new load starts its own walk, monitoring when there is a game
  const walk: Walk | null = !data ? null : walked?.of === data ? walked : { of: data, snapshot: data.first, monitoring: data.app !== null };
  const latestWalk = useLatest(walk);

  const monitoring = walk?.monitoring ?? false;
  // Started anew with each start of monitoring and with each load.
  useEffect(() => {
    if (!monitoring) return undefined;
    return scope.interval(() => {
      const current = latestWalk.current;
      if (current) setWalked({ ...current, snapshot: current.snapshot.next(current.of.random) });
    }, TICK_MS);
  }, [data, monitoring, scope, latestWalk]);

  // the picker's answer is not needed: a game it stored is read again
  const { run: selectApp } = useSingleFlight(() => returnFrom(navigation.push('/local-app-selection')));

  const toggleMonitoring = (): void => {
    if (!walk?.of.app) void selectApp();
    else setWalked({ ...walk, monitoring: !walk.monitoring });
  };

  const back = (): void => void navigation.maybePop();
  if (!walk) {
    return (
      <PerformanceFrame title="应用监控" onBack={back}>
        <LoadingIndicator />
      </PerformanceFrame>
    );
  }

  const { snapshot } = walk;
  const { app } = walk.of;
  const value = (text: string): string => (app ? text : '--');
  const rows: readonly [string, string][] = [
    ['CPU 使用估算', value(`${snapshot.cpuPercent}%`)],
    ['内存使用估算', value(`${snapshot.memoryMb} MB`)],
    ['耗电估计', value(snapshot.powerVerdict)],
    ['设备温度状态', value(snapshot.temperatureVerdict)],
  ];
  return (
    <PerformanceFrame title="应用监控" onBack={back}>
      {/*
        Tappable as a whole: one button over the card, named by what it does. What the card shows is
        the button's description, read once after its name; the card's texts are not inside the
        button, so its name is all the text it has.
      */}
      <div className={styles.status}>
        <div className={styles.statusTop} id={`${statusId}-app`} aria-hidden="true">
          <span className={styles.appName}>{app ? app.displayName : '尚未选择应用'}</span>
          <span className={styles.change}>
            {app ? '更换应用' : '选择应用'}
            <Icon svg={chevronRight} size={18} />
          </span>
        </div>
        <div className={styles.stateRow} id={`${statusId}-state`} aria-hidden="true">
          <span className={styles.state}>{!app ? '等待选择应用' : monitoring ? '模拟监控中' : '监控已停止'}</span>
          {app && monitoring && (
            <span className={styles.preview}>
              <span className={styles.dot} />
              PREVIEW
            </span>
          )}
        </div>
        <div className={styles.statusLine} id={`${statusId}-line`} aria-hidden="true">
          {app ? '当前数值根据模拟规则动态生成' : '选择应用后生成模拟资源表现'}
        </div>
        <button
          type="button"
          className={styles.statusButton}
          aria-label={app ? '更换监控应用' : '选择监控应用'}
          aria-describedby={`${statusId}-app ${statusId}-state ${statusId}-line`}
          onClick={() => void selectApp()}
        />
      </div>

      <SimulatedNotice text="模拟监控数据，仅供效果预览" />

      <div className={styles.rows}>
        {rows.map(([label, text]) => (
          <div key={label} className={styles.row}>
            <span className={styles.rowLabel}>{label}</span>
            <FitText className={styles.rowValue} align="right">
              {text}
            </FitText>
          </div>
        ))}
      </div>

      <button type="button" className={styles.main} onClick={toggleMonitoring}>
        {!app ? '选择应用后开始' : monitoring ? '结束监控' : '开始模拟监控'}
      </button>

      <div className={styles.tip}>
        <div className={styles.tipTitle}>监控提示</div>
        <div className={styles.tipText}>数据为模拟生成，不会读取所选应用的 CPU、内存、耗电或温度信息。</div>
      </div>
    </PerformanceFrame>
  );
}
