import type { ReactNode } from 'react';
import { useReload } from '../../platform/page_scope';
import type { Signal } from '../../platform/page_scope';
import { navigation } from '../../routes/navigation';
import { AppSelectionStorage, AppSelectionValues } from '../../services/app_selection_storage';
import { CustomEffectPresetStorage, CustomEffectValues } from '../../services/custom_effect_preset_storage';
import { EffectApplicationStatsStorage, EffectStatsValues } from '../../services/effect_application_stats_storage';
import { openAboutUsPage, openFeedbackPage, openPrivacyPolicyPage, openUserAgreementPage } from '../../routes/anonymous_pages';
import styles from './settings_page.module.css';

const SettingsDestination = {
  optimizationHistory: 'optimizationHistory',
  userAgreement: 'userAgreement',
  privacyPolicy: 'privacyPolicy',
  feedback: 'feedback',
  aboutUs: 'aboutUs',
} as const;
type SettingsDestination = (typeof SettingsDestination)[keyof typeof SettingsDestination];

interface SettingsRowData {
  readonly title: string;
  readonly subtitle: string;
  readonly destination: SettingsDestination;
}

const SETTINGS_ROWS: readonly SettingsRowData[] = [
  { title: '优化记录', subtitle: '查看已应用的效果', destination: SettingsDestination.optimizationHistory },
  { title: '用户协议', subtitle: '服务规则与使用说明', destination: SettingsDestination.userAgreement },
  { title: '隐私政策', subtitle: '数据处理与控制权', destination: SettingsDestination.privacyPolicy },
  { title: '意见反馈/举报入口', subtitle: '提交建议或问题', destination: SettingsDestination.feedback },
  { title: '关于我们', subtitle: '版本与产品信息', destination: SettingsDestination.aboutUs },
];

function openDestination(destination: SettingsDestination): void {
  switch (destination) {
    case SettingsDestination.optimizationHistory:
      void navigation.push('/optimization-history');
      return;
    case SettingsDestination.userAgreement:
      void openUserAgreementPage();
      return;
    case SettingsDestination.privacyPolicy:
      void openPrivacyPolicyPage();
      return;
    // the two information pages load on first use, keeping the tab light
    case SettingsDestination.feedback:
      void openFeedbackPage();
      return;
    case SettingsDestination.aboutUs:
      void openAboutUsPage();
      return;
  }
}

interface OverviewCounts {
  readonly selectedApps: number | null;
  readonly savedPresets: number | null;
  readonly monthApplications: number | null;
}

interface OverviewData {
  readonly label: string;
  readonly value: string;
}

const NOT_LOADED: OverviewCounts = { selectedApps: null, savedPresets: null, monthApplications: null };

/**
 * What the three counts are read from: the storages announce their own operations, the stored
 * values also writes made in another window.
 */
const OVERVIEW_SIGNALS: readonly Signal[] = [
  AppSelectionStorage.changeNotifier,
  CustomEffectPresetStorage.changeNotifier,
  EffectApplicationStatsStorage.changeNotifier,
  AppSelectionValues.selected.changed,
  AppSelectionValues.history.changed,
  CustomEffectValues.presets.changed,
  EffectStatsValues.events.changed,
  EffectStatsValues.latest.changed,
];

async function loadOverview(): Promise<OverviewCounts> {
  const [selectedApps, presets, monthApplications] = await Promise.all([
    AppSelectionStorage.loadSelectedAppCount(),
    CustomEffectPresetStorage.loadPresets(),
    EffectApplicationStatsStorage.loadMonthApplicationCount(),
  ]);
  return { selectedApps, savedPresets: presets.length, monthApplications };
}

const countText = (n: number | null): string => (n === null ? '--' : String(n));

/** The fourth tab: a usage overview that follows what it counts, and the information pages. */
export function SettingsPage(): ReactNode {
  const counts = useReload(loadOverview, OVERVIEW_SIGNALS).data ?? NOT_LOADED;

  const overview: readonly OverviewData[] = [
    { label: '已选应用', value: countText(counts.selectedApps) },
    { label: '已保存方案', value: countText(counts.savedPresets) },
    { label: '本月优化', value: countText(counts.monthApplications) },
  ];

  return (
    <div className={styles.page}>
      <div className={styles.frame}>
        <div className={styles.scroll}>
          <h2 className={styles.sectionTitle}>使用概览</h2>
          <div className={styles.overview}>
            {overview.map((cell) => (
              <div key={cell.label} className={styles.cell} role="group" aria-label={cell.label}>
                <span className={styles.cellLabel}>{cell.label}</span>
                <span className={styles.cellValue}>{cell.value}</span>
              </div>
            ))}
          </div>
          <ul className={styles.rows}>
            {SETTINGS_ROWS.map((row) => (
              <li key={row.destination} className={styles.rowItem}>
                <button type="button" className={styles.row} onClick={() => openDestination(row.destination)}>
                  <span className={styles.rowTitle}>{row.title}</span>
                  <span className={styles.rowSubtitle}>{row.subtitle}</span>
                </button>
              </li>
            ))}
          </ul>
        </div>
      </div>
    </div>
  );
}
