import type { ReactNode } from 'react';
import close from '@material-symbols/svg-400/outlined/close.svg?raw';
import check from '@material-symbols/svg-400/outlined/check.svg?raw';
import { useRoute } from '../../../routes/navigation';
import { DialogFrame, showDialog } from '../../../widgets/modal_frames';
import { Icon } from '../../../widgets/icon';
import { SensitivityTestPreset } from '../../../models/sensitivity_test_config';
import styles from './sensitivity_preset_dialog.module.css';

/** Lets the user pick a preset; undefined when closed without a choice. */
export function showSensitivityPresetDialog(current: SensitivityTestPreset): Promise<SensitivityTestPreset | undefined> {
  return showDialog<SensitivityTestPreset>(<SensitivityPresetDialog current={current} />, { barrierDismissible: true });
}

function SensitivityPresetDialog({ current }: { current: SensitivityTestPreset }): ReactNode {
  const route = useRoute();
  return (
    <DialogFrame label="选择测试方案" width={420} className={styles.dialog} style={{ maxHeight: 'min(82%, calc(100% - 48px))' }}>
      <div className={styles.top}>
        <h2 className={styles.title}>选择测试方案</h2>
        <button type="button" className={styles.close} aria-label="关闭" title="关闭" onClick={() => route.pop(undefined)}>
          <Icon svg={close} size={20} />
        </button>
      </div>
      <p className={styles.intro}>方案会同步调整倒计时、点击次数和滑动往返次数。</p>
      <div className={styles.list}>
        {SensitivityTestPreset.values.map((preset) => (
          <PresetOptionTile key={preset.name} preset={preset} selected={preset === current} onTap={() => route.pop(preset)} />
        ))}
      </div>
    </DialogFrame>
  );
}

function PresetOptionTile({ preset, selected, onTap }: { preset: SensitivityTestPreset; selected: boolean; onTap: () => void }): ReactNode {
  return (
    <button type="button" className={selected ? styles.tileSelected : styles.tile} aria-pressed={selected} onClick={onTap}>
      <span className={styles.tileText}>
        <span className={styles.tileHead}>
          <span className={styles.tileLabel}>{preset.label}</span>
          <span className={styles.tileDuration}>{preset.estimatedDurationLabel}</span>
        </span>
        <span className={styles.tileDescription}>{preset.description}</span>
        <span className={styles.tileActions}>{preset.requiredActionsLabel}</span>
      </span>
      <span className={selected ? styles.circleSelected : styles.circle}>{selected && <Icon svg={check} size={18} />}</span>
    </button>
  );
}
