import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import chevronRight from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import type { InstalledAppInfo } from '../../../models/installed_app_info';
import { nowMillis } from '../../../platform/clock';
import { useMountedRef } from '../../../platform/hooks';
import { useNavigator } from '../../../platform/navigator';
import { SeededRandom } from '../../../platform/random';
import { AppSelectionStorage } from '../../../services/app_selection_storage';
import { Icon } from '../../../widgets/icon';
import { AppMonitoringSnapshot, monitoringSeed } from './app_monitoring_snapshot';
import { FitOneLine, LoadingIndicator, PerformanceFrame, SimulatedNotice } from '../performance_test/performance_widgets';
import styles from './app_monitoring_page.module.css';

const TICK_MS = 2000;

interface MonitoringState {
  readonly loading: boolean;
  readonly app: InstalledAppInfo | null;
  readonly snapshot: AppMonitoringSnapshot;
  readonly monitoring: boolean;
}

const INITIAL: MonitoringState = { loading: true, app: null, snapshot: AppMonitoringSnapshot.empty, monitoring: false };

/** "/app-monitoring": a simulated live view of the selected game's resource use. Nothing is stored. */
export function AppMonitoringPage(): ReactNode {
  const nav = useNavigator();
  const mounted = useMountedRef();
  const [state, setState] = useState<MonitoringState>(INITIAL);
  const latest = useRef<MonitoringState>(INITIAL);
  // Reseeded whenever an app is loaded; stopping and starting keeps walking the same sequence.
  const random = useRef<SeededRandom | null>(null);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);
  const picking = useRef(false);

  const update = useCallback((next: MonitoringState) => {
    latest.current = next;
    setState(next);
  }, []);

  const stopTicker = useCallback(() => {
    if (ticker.current !== null) clearInterval(ticker.current);
    ticker.current = null;
  }, []);

  const startTicker = useCallback(() => {
    stopTicker();
    ticker.current = setInterval(() => {
      const current = latest.current;
      if (!mounted.current || !current.monitoring) return;
      random.current ??= new SeededRandom();
      update({ ...current, snapshot: current.snapshot.next(random.current) });
    }, TICK_MS);
  }, [mounted, stopTicker, update]);

  const createInitialSnapshot = useCallback((app: InstalledAppInfo): AppMonitoringSnapshot => {
    random.current = new SeededRandom(monitoringSeed(app.packageName, nowMillis()));
    return AppMonitoringSnapshot.initial(random.current);
  }, []);

  const loadSelectedApp = useCallback(async () => {
    const app = await AppSelectionStorage.loadSelectedApp();
    if (!mounted.current) return;
    stopTicker();
    update({ loading: false, app, monitoring: app !== null, snapshot: app ? createInitialSnapshot(app) : AppMonitoringSnapshot.empty });
    if (app) startTicker();
  }, [mounted, stopTicker, update, createInitialSnapshot, startTicker]);

  useEffect(() => {
    void loadSelectedApp();
    return stopTicker;
  }, [loadSelectedApp, stopTicker]);

  const selectApp = async (): Promise<void> => {
    if (picking.current) return;
    picking.current = true;
    try {
      await nav.push('/local-app-selection');
      if (mounted.current) await loadSelectedApp();
    } finally {
      picking.current = false;
    }
  };

  const toggleMonitoring = (): void => {
    const current = latest.current;
    if (!current.app) {
      void selectApp();
    } else if (current.monitoring) {
      stopTicker();
      update({ ...current, monitoring: false });
    } else {
      update({ ...current, monitoring: true });
      startTicker();
    }
  };

  const back = (): void => void nav.maybePop();
  const { loading, app, snapshot, monitoring } = state;
  if (loading) {
    return (
      <PerformanceFrame title="应用监控" onBack={back}>
        <LoadingIndicator />
      </PerformanceFrame>
    );
  }

  const value = (text: string): string => (app ? text : '--');
  const rows: readonly [string, string][] = [
    ['CPU 使用估算', value(`${snapshot.cpuPercent}%`)],
    ['内存使用估算', value(`${snapshot.memoryMb} MB`)],
    ['耗电估计', value(snapshot.powerVerdict)],
    ['设备温度状态', value(snapshot.temperatureVerdict)],
  ];
  return (
    <PerformanceFrame title="应用监控" onBack={back}>
      <button type="button" className={styles.status} aria-label={app ? '更换监控应用' : '选择监控应用'} onClick={() => void selectApp()}>
        <div className={styles.statusTop}>
          <span className={styles.appName}>{app ? app.appName : '尚未选择应用'}</span>
          <span className={styles.change}>
            {app ? '更换应用' : '选择应用'}
            <Icon svg={chevronRight} size={18} />
          </span>
        </div>
        <div className={styles.stateRow}>
          <span className={styles.state}>{!app ? '等待选择应用' : monitoring ? '模拟监控中' : '监控已停止'}</span>
          {app && monitoring && (
            <span className={styles.preview}>
              <span className={styles.dot} />
              PREVIEW
            </span>
          )}
        </div>
        <div className={styles.statusLine}>{app ? '当前数值根据模拟规则动态生成' : '选择应用后生成模拟资源表现'}</div>
      </button>

      <SimulatedNotice text="模拟监控数据，仅供效果预览" />

      <div className={styles.rows}>
        {rows.map(([label, text]) => (
          <div key={label} className={styles.row}>
            <span className={styles.rowLabel}>{label}</span>
            <FitOneLine className={styles.rowValue} align="right">
              {text}
            </FitOneLine>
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
