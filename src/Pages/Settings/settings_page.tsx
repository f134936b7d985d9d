import type { ReactNode } from 'react';
import { useStored } from '../../platform/use_stored';
import { navigation } from '../../routes/navigation';
import { AppSelectionStorage } from '../../services/app_selection_storage';
import { CustomEffectPresetStorage } from '../../services/custom_effect_preset_storage';
import { EffectApplicationStatsStorage } from '../../services/effect_application_stats_storage';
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
  readonly selectedApps: number;
  readonly savedPresets: number;
  readonly monthApplications: number;
}

interface OverviewData {
  readonly label: string;
  readonly value: string;
}

function overviewNow(): OverviewCounts {
  return {
    selectedApps: AppSelectionStorage.selectedAppHistory().length,
    savedPresets: CustomEffectPresetStorage.presets().presets.length,
    monthApplications: EffectApplicationStatsStorage.monthApplications().length,
  };
}

/** The fourth tab: a usage overview that follows what it counts, and the information pages. */
export function SettingsPage(): ReactNode {
  const counts = useStored(overviewNow, []);

  const overview: readonly OverviewData[] = [
    { label: '已选应用', value: String(counts.selectedApps) },
    { label: '已保存方案', value: String(counts.savedPresets) },
    { label: '本月优化', value: String(counts.monthApplications) },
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
