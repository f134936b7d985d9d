import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import addIcon from '@material-symbols/svg-400/outlined/add.svg?raw';
import boltIcon from '@material-symbols/svg-400/outlined/bolt.svg?raw';
import checkCircleIcon from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import infoIcon from '@material-symbols/svg-400/outlined/info.svg?raw';
import { CustomEffectSettings } from '../../models/custom_effect_preset';
import type { LatestEffectApplication, TodayEffectApplicationStats } from '../../models/effect_application_event';
import type { InstalledAppInfo } from '../../models/installed_app_info';
import { useMountedRef } from '../../platform/hooks';
import { onLifecycle } from '../../platform/lifecycle';
import { LocalDateTime } from '../../platform/local_date_time';
import { markOnce } from '../../platform/marks';
import { useNavigator } from '../../platform/navigator';
import { AppSelectionStorage } from '../../services/app_selection_storage';
import { CustomEffectPresetStorage } from '../../services/custom_effect_preset_storage';
import { EffectApplicationStatsStorage } from '../../services/effect_application_stats_storage';
import { ClearSelectedAppButton } from '../../widgets/clear_selected_app_button';
import { Icon } from '../../widgets/icon';
import { InstalledAppIcon } from '../../widgets/installed_app_icon';
import { PageContent } from '../../widgets/page_scaffold';
import { useForceUpdateCheckOnce } from '../../utils/force_update_check';
import { savingOrReport } from '../../utils/save_failure';
import { runEffectApplicationFlow } from './effect_application_flow';
import { takePrefetchedHomeFirstData } from './home_first_data';
import styles from './home_page.module.css';

type EffectSelection = 'smart' | 'smooth' | 'visual' | 'custom';

interface EffectChoice {
  readonly selection: EffectSelection;
  readonly effectName: string;
  readonly tag: string;
  readonly settings: () => CustomEffectSettings;
}

const RECOMMENDATIONS: readonly EffectChoice[] = [
  { selection: 'smart', effectName: '智能增强', tag: '推荐', settings: CustomEffectSettings.defaults },
  { selection: 'smooth', effectName: '流畅运行', tag: '性能', settings: CustomEffectSettings.smoothRecommendation },
  { selection: 'visual', effectName: '视觉增强', tag: '画质', settings: CustomEffectSettings.visualRecommendation },
];

const CUSTOM_EFFECT_NAME = '自定义效果';

function effectNameOf(selection: EffectSelection): string {
  return RECOMMENDATIONS.find((c) => c.selection === selection)?.effectName ?? CUSTOM_EFFECT_NAME;
}

/** The custom choice is the game's draft, else the applied configuration when it is the same game's. */
async function resolveEffectSettings(selection: EffectSelection, app: InstalledAppInfo): Promise<CustomEffectSettings> {
  const recommendation = RECOMMENDATIONS.find((c) => c.selection === selection);
  if (recommendation) return recommendation.settings();
  const draft = await CustomEffectPresetStorage.loadDraftConfiguration(app.packageName);
  if (draft) return draft.settings;
  const applied = await CustomEffectPresetStorage.loadAppliedConfiguration();
  if (applied && applied.app.packageName === app.packageName) return applied.settings;
  return CustomEffectSettings.defaults();
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "今天 HH:mm", "昨天 HH:mm", else "MM.DD HH:mm"; the year is never shown. */
function formatOptimizationTime(appliedAt: LocalDateTime, now: LocalDateTime): string {
  const time = `${pad2(appliedAt.hour)}:${pad2(appliedAt.minute)}`;
  if (appliedAt.isSameDay(now)) return `今天 ${time}`;
  if (appliedAt.isSameDay(now.startOfDay().addDays(-1))) return `昨天 ${time}`;
  return `${pad2(appliedAt.month)}.${pad2(appliedAt.day)} ${time}`;
}

/** The first tab, "主控": the game, the effect choice, applying it, and today's figures. */
export function HomePage(): ReactNode {
  const nav = useNavigator();
  const mounted = useMountedRef();
  useForceUpdateCheckOnce();
  // Read ahead while the start-up page was shown, when it could be; else read below.
  const [first] = useState(takePrefetchedHomeFirstData);
  const [selectedApp, setSelectedApp] = useState<InstalledAppInfo | null>(first?.app ?? null);
  const [appRestored, setAppRestored] = useState(first !== null);
  const [selection, setSelection] = useState<EffectSelection>('smart');
  const [applying, setApplying] = useState(false);
  // A second tap can arrive before the state above has been rendered.
  const applyingNow = useRef(false);
  const [today, setToday] = useState<TodayEffectApplicationStats | null>(first?.today ?? null);
  const [latest, setLatest] = useState<LatestEffectApplication | null>(first?.latest ?? null);

  const restoreSelectedApp = useCallback(async (): Promise<void> => {
    const app = await AppSelectionStorage.loadSelectedApp();
    if (!mounted.current) return;
    setSelectedApp(app);
    setAppRestored(true);
  }, [mounted]);

  const restorePerformanceData = useCallback(async (): Promise<void> => {
    const stats = await EffectApplicationStatsStorage.loadTodayStats();
    const last = await EffectApplicationStatsStorage.loadLatestApplication();
    if (!mounted.current) return;
    setToday(stats);
    setLatest(last);
  }, [mounted]);

  useEffect(() => {
    let live = true;
    let midnightTimer: ReturnType<typeof setTimeout> | null = null;
    const scheduleMidnightReset = (): void => {
      if (midnightTimer !== null) clearTimeout(midnightTimer);
      const now = LocalDateTime.now();
      // Rounded up so that the timer never fires before midnight.
      const delay = Math.max(0, Math.ceil(now.nextLocalMidnight().differenceMicros(now) / 1000));
      midnightTimer = setTimeout(() => {
        midnightTimer = null;
        void restorePerformanceData().then(() => {
          if (live) scheduleMidnightReset();
        });
      }, delay);
    };
    const stopListening = onLifecycle((state) => {
      if (state !== 'resumed') return;
      void restorePerformanceData();
      scheduleMidnightReset();
    });
    if (!first) {
      void restoreSelectedApp();
      void restorePerformanceData();
    }
    scheduleMidnightReset();
    return () => {
      live = false;
      stopListening();
      if (midnightTimer !== null) clearTimeout(midnightTimer);
    };
  }, [restorePerformanceData, restoreSelectedApp, first]);

  useEffect(() => {
    if (appRestored && today !== null) markOnce('lumivo:main-ready');
  }, [appRestored, today]);

  const applySelectedEffect = async (): Promise<void> => {
    const app = selectedApp;
    if (!app || applyingNow.current) return;
    applyingNow.current = true;
    setApplying(true);
    try {
      const settings = await resolveEffectSettings(selection, app);
      if (!mounted.current) return;
      await runEffectApplicationFlow(app, effectNameOf(selection), settings, {
        persistCustomDraft: selection === 'custom',
      });
      // Also after false: a dialog closed by back still finishes the recording behind it.
      if (mounted.current) await restorePerformanceData();
    } finally {
      applyingNow.current = false;
      if (mounted.current) setApplying(false);
    }
  };

  const openAppSelection = async (): Promise<void> => {
    await nav.push('/local-app-selection');
    if (mounted.current) await restoreSelectedApp();
  };

  const openCustomEffect = async (): Promise<void> => {
    setSelection('custom');
    await nav.push('/custom-effect');
    if (!mounted.current) return;
    await restoreSelectedApp();
    if (mounted.current) await restorePerformanceData();
  };

  const clearSelectedApp = async (): Promise<void> => {
    if (!(await savingOrReport(() => AppSelectionStorage.clearSelectedApp()))) return;
    if (mounted.current) setSelectedApp(null);
  };

  const canApply = selectedApp !== null && !applying;

  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <PageContent>
          <h1 className={styles.title}>主控</h1>
        </PageContent>
      </header>
      <PageContent className={styles.content}>
        <GameSelectorCard app={selectedApp} onSelect={() => void openAppSelection()} onClear={() => void clearSelectedApp()} />
        <p className={styles.note}>
          <Icon svg={infoIcon} size={16} className={styles.noteIcon} />
          <span>三种推荐效果只能选择一种，选择自定义效果跳转到自定义二级页面</span>
        </p>
        <h2 className={styles.sectionTitle}>推荐效果</h2>
        <div className={styles.effectCards}>
          {RECOMMENDATIONS.map((choice) => {
            const selected = selection === choice.selection;
            return (
              <button
                key={choice.selection}
                type="button"
                aria-pressed={selected}
                className={selected ? styles.effectCardSelected : styles.effectCard}
                onClick={() => setSelection(choice.selection)}
              >
                <span className={styles.effectTitle}>{choice.effectName}</span>
                <span className={styles.effectTag}>{selected ? '已选择' : choice.tag}</span>
              </button>
            );
          })}
        </div>
        <button
          type="button"
          aria-pressed={selection === 'custom'}
          className={selection === 'custom' ? styles.customCardSelected : styles.customCard}
          onClick={() => void openCustomEffect()}
        >
          <span className={styles.customHead}>
            <span className={styles.customTitle}>自定义效果</span>
            <span className={styles.customState}>{selection === 'custom' ? '已选择' : '编辑'}</span>
          </span>
          <span className={styles.customHint}>按游戏偏好单独覆盖推荐效果</span>
        </button>
        <button type="button" className={styles.applyButton} disabled={!canApply} onClick={() => void applySelectedEffect()}>
          <Icon svg={boltIcon} size={20} />
          <span className={styles.applyText}>{applying ? '应用进行中' : `选择游戏并应用${effectNameOf(selection)}`}</span>
        </button>
        <h2 className={styles.sectionTitle}>今日表现</h2>
        <TodayTiles today={today} />
        <LatestOptimizationCard latest={latest} />
        <h2 className={styles.sectionTitle}>开局前检查</h2>
        <div className={styles.card}>
          <CheckRow label="设备性能" value="满足极致画质要求" />
          <CheckRow label="游戏配置" value="已匹配当前机型" />
          <CheckRow label="网络环境" value="建议连接稳定 Wi-Fi" />
        </div>
      </PageContent>
    </div>
  );
}

function GameSelectorCard({ app, onSelect, onClear }: {
  app: InstalledAppInfo | null;
  onSelect: () => void;
  onClear: () => void;
}): ReactNode {
  return (
    // The whole card selects; the inner button carries the name and the keyboard focus.
    <div className={styles.gameCard} onClick={onSelect}>
      <button type="button" className={styles.gameMain}>
        {app ? (
          <InstalledAppIcon packageName={app.packageName} size={64} radius={16} />
        ) : (
          <span className={styles.gameEmptyIcon}>
            <Icon svg={addIcon} size={30} />
          </span>
        )}
        <span className={styles.gameTexts}>
          <span className={styles.gameName}>{app ? app.appName || app.packageName : '选择要优化的游戏'}</span>
          <span className={styles.gameHint}>支持画质、帧率与显示优化</span>
        </span>
      </button>
      {app && (
        <span className={styles.gameClear} onClick={(e) => e.stopPropagation()}>
          <ClearSelectedAppButton onClear={onClear} />
        </span>
      )}
    </div>
  );
}

function TodayTiles({ today }: { today: TodayEffectApplicationStats | null }): ReactNode {
  const applied = today !== null && today.applicationCount >= 1;
  return (
    <div className={styles.tiles}>
      <Tile label="已应用效果" value={today ? String(today.applicationCount) : '--'} />
      <Tile label="平均帧率" value={applied && today.averageFrameRate !== null ? `${today.averageFrameRate} FPS` : '暂无'} />
      <Tile label="节省负载" value={applied && today.savedLoadPercent !== null ? `${today.savedLoadPercent}%` : '暂无'} />
    </div>
  );
}

function Tile({ label, value }: { label: string; value: string }): ReactNode {
  return (
    <div className={styles.tile}>
      <span className={styles.tileLabel}>{label}</span>
      <span className={styles.tileValue}>{value}</span>
    </div>
  );
}

function LatestOptimizationCard({ latest }: { latest: LatestEffectApplication | null }): ReactNode {
  return (
    <section className={styles.card} aria-label="最近优化">
      <h3 className={styles.latestTitle}>最近优化</h3>
      <p className={styles.latestText}>
        {latest
          ? `${latest.displayName} · ${latest.effectName} · ${formatOptimizationTime(latest.appliedAt, LocalDateTime.now())}`
          : '暂无优化记录'}
      </p>
    </section>
  );
}

function CheckRow({ label, value }: { label: string; value: string }): ReactNode {
  return (
    <div className={styles.checkRow}>
      <Icon svg={checkCircleIcon} size={18} className={styles.checkIcon} />
      <span className={styles.checkLabel}>{label}</span>
      <span className={styles.checkValue}>{value}</span>
    </div>
  );
}
