import { useId } from 'react';
import type { ReactNode } from 'react';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg?raw';
import { CustomEffectField } from '../../../models/custom_effect_preset';
import type { CustomEffectPreset } from '../../../models/custom_effect_preset';
import { useRoute } from '../../../routes/navigation';
import { Icon } from '../../../widgets/icon';
import { BottomSheetFrame, showBottomSheet } from '../../../widgets/bottom_sheet_frame';
import styles from './preset_details_sheet.module.css';

function PresetDetailsSheet({ preset }: { preset: CustomEffectPreset }): ReactNode {
  const route = useRoute();
  const titleId = useId();
  return (
    <BottomSheetFrame labelledBy={titleId} maxHeightPercent={82}>
      <div className={styles.header}>
        <div className={styles.headerTexts}>
          <h2 id={titleId} className={styles.title}>
            {preset.name}
          </h2>
          <p className={styles.app}>{`绑定应用：${preset.app.displayName}`}</p>
        </div>
        <button type="button" className={styles.close} aria-label="关闭" title="关闭" onClick={() => route.pop(undefined)}>
          <Icon svg={closeIcon} size={20} />
        </button>
      </div>
      {/* it scrolls on a small screen: the keyboard reaches it to scroll it */}
      <div className={styles.list} tabIndex={0} role="region" aria-label="方案参数">
        <dl className={styles.terms}>
          {CustomEffectField.values.map((field) => (
            <div key={field.name} className={styles.row}>
              <dt className={styles.label}>{field.label}</dt>
              <dd className={styles.value}>{preset.settings.valueOf(field)}</dd>
            </div>
          ))}
        </dl>
      </div>
    </BottomSheetFrame>
  );
}

export function showPresetDetailsSheet(preset: CustomEffectPreset): Promise<void> {
  return showBottomSheet<void>(<PresetDetailsSheet preset={preset} />).then(() => undefined);
}
