/*
 * Collects the choices for a sensitivity run before it begins. Two pieces of state drive the
 * screen: the chosen preset, which supplies the completion hint and both requirement rows, and the
 * display's refresh rate, which the page-start hook fills in. Tapping a requirement row opens the
 * preset dialog, and its answer flows back into the state. The start button then pushes the
 * running page with the current preset as the route argument, so nothing measured here travels
 * with it.
 */
import { useState } from 'react';
import type { ReactNode } from 'react';
import adsClick from '@material-symbols/svg-400/outlined/ads_click.svg?raw';
import info from '@material-symbols/svg-400/outlined/info.svg?raw';
import playArrow from '@material-symbols/svg-400/outlined/play_arrow.svg?raw';
import chevronRight from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import { usePageStart } from '../../../platform/page_scope';
import { AdaptationCheckService } from '../../../services/adaptation_check_service';
import { navigation } from '../../../routes/navigation';
import { PageScaffold } from '../../../widgets/page_scaffold';
import { Icon } from '../../../widgets/icon';
import { SensitivityTestPreset } from '../../../models/sensitivity_test_config';
import { ThreeColumnCard } from './sensitivity_three_column_card';
import { showSensitivityPresetDialog } from './sensitivity_preset_dialog';
import styles from './sensitivity_test_entry_page.module.css';

/** Introduces the touch-sensitivity test, picks its preset and starts it. */
export function SensitivityTestEntryPage(): ReactNode {
  // The standard preset applies until the dialog returns another one, so starting without opening
  // the dialog is valid.
  const [selectedPreset, setSelectedPreset] = useState(SensitivityTestPreset.standard);
  // the screen's measured rate once the host has told it; the nominal figure when it cannot
  const [refreshRate, setRefreshRate] = useState<number | null | undefined>(undefined);
  // The state has three meanings: undefined shows "-- Hz", null falls back to "120 Hz", and a
  // number such as 90 shows "90 Hz". Merging null with undefined would leave the dashes standing
  // after a failed reading.
  const scope = usePageStart(async (s) => setRefreshRate(await s.guard(AdaptationCheckService.readRefreshRate())));

  const selectPreset = async (): Promise<void> => {
    const chosen = await scope.guard(showSensitivityPresetDialog(selectedPreset));
    // An empty answer keeps the current preset, and choosing the same one again sets no state.
    if (chosen && chosen !== selectedPreset) setSelectedPreset(chosen);
  };
  const startTest = (): void => {
    // The preset object itself is the route argument; the running page takes its tap count, round
    // trips and time limits from it. The navigation promise is deliberately not awaited.
    void navigation.push('/sensitivity-test-running', selectedPreset);
  };

  // In the first card just the refresh rate comes from state; the sampling rate and touch points
  // are fixed text. The second card shows dashes as constants, because its figures exist only
  // after a run.
  return (
    <PageScaffold title="触控灵敏度测试">
      <div className={styles.column}>
        <section className={styles.card}>
          <div className={styles.instruction}>
            <span className={styles.iconTile}>
              <Icon svg={adsClick} size={24} />
            </span>
            <div className={styles.instructionText}>
              <h2 className={styles.cardTitle}>跟着提示完成 2 个动作</h2>
              <p className={styles.cardText}>第 1 步：快速点击出现的目标；第 2 步：按住并沿箭头来回滑动</p>
            </div>
          </div>
        </section>
        <ThreeColumnCard
          items={[
            { value: refreshRate === undefined ? '-- Hz' : `${refreshRate ?? 120} Hz`, caption: '屏幕刷新率' },
            { value: '240 Hz', caption: '标称采样率' },
            { value: '10 点', caption: '多点触控' },
          ]}
        />
        <section className={styles.operationPanel}>
          <Icon svg={adsClick} size={40} color="var(--accent)" />
          <p className={styles.operationTitle}>先点下方按钮，再在这里操作</p>
          <p className={styles.cardText}>看到目标就点按；看到箭头就按住滑动</p>
          <p className={styles.operationHint}>{selectedPreset.completionHintLabel}</p>
        </section>
        <ThreeColumnCard
          background="var(--accent-pale)"
          valueColor="var(--text-secondary)"
          items={[
            { value: '-- ms', caption: '响应延迟' },
            { value: '-- Hz', caption: '实际采样率' },
            { value: '--', caption: '滑动稳定性' },
          ]}
        />
        <section className={styles.requirements}>
          <RequirementRow label="预计用时" value={selectedPreset.estimatedDurationLabel} onTap={() => void selectPreset()} />
          <div className={styles.divider} />
          <RequirementRow label="需要完成" value={selectedPreset.requiredActionsLabel} onTap={() => void selectPreset()} />
        </section>
        <div className={styles.notice}>
          <Icon svg={info} size={18} />
          <span>不用计时，页面会逐步提示；测试不会修改系统设置</span>
        </div>
        <button type="button" className={styles.start} onClick={startTest}>
          <Icon svg={playArrow} size={24} />
          <span className={styles.startLabel}>开始测试，跟随提示操作</span>
        </button>
      </div>
    </PageScaffold>
  );
}

/**
 * The whole row is the button, so label, value and chevron share one tap area. Both uses pass the
 * same handler, since duration and required actions change together with the preset.
 */
function RequirementRow({ label, value, onTap }: { label: string; value: string; onTap: () => void }): ReactNode {
  return (
    <button type="button" className={styles.row} onClick={onTap}>
      <span className={styles.rowLabel}>{label}</span>
      <span className={styles.rowValue}>{value}</span>
      <Icon svg={chevronRight} size={20} color="var(--text-secondary)" />
    </button>
  );
}
