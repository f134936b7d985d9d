import { useId } from 'react';
import type { ReactNode } from 'react';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg?raw';
import radioChecked from '@material-symbols/svg-400/outlined/radio_button_checked.svg?raw';
import radioUnchecked from '@material-symbols/svg-400/outlined/radio_button_unchecked.svg?raw';
import type { CustomEffectField } from '../../../models/custom_effect_preset';
import { useRoute } from '../../../platform/navigator';
import { Icon } from '../../../widgets/icon';
import { BottomSheetFrame, showBottomSheet } from '../../../widgets/bottom_sheet_frame';
import styles from './custom_effect_option_sheet.module.css';

function EffectOptionSheet({ field, currentValue }: { field: CustomEffectField; currentValue: string }): ReactNode {
  const route = useRoute();
  const titleId = useId();
  return (
    <BottomSheetFrame labelledBy={titleId} maxHeightPercent={72}>
      <div className={styles.header}>
        <h2 id={titleId} className={styles.title}>{`选择${field.label}`}</h2>
        <button type="button" className={styles.close} aria-label="关闭" title="关闭" onClick={() => route.pop(undefined)}>
          <Icon svg={closeIcon} size={20} />
        </button>
      </div>
      <div className={styles.options} role="radiogroup" aria-labelledby={titleId}>
        {field.options.map((option) => {
          const selected = option === currentValue;
          return (
            <button
              key={option}
              type="button"
              role="radio"
              aria-checked={selected}
              className={selected ? styles.optionSelected : styles.option}
              onClick={() => route.pop(option)}
            >
              <span className={styles.optionText}>{option}</span>
              <Icon svg={selected ? radioChecked : radioUnchecked} size={22} color={selected ? 'var(--accent)' : 'var(--disabled-text)'} />
            </button>
          );
        })}
      </div>
    </BottomSheetFrame>
  );
}

/** The chosen option text, or undefined when the sheet is closed without a choice. */
export function showCustomEffectOptionSheet(field: CustomEffectField, currentValue: string): Promise<string | undefined> {
  return showBottomSheet<string>(<EffectOptionSheet field={field} currentValue={currentValue} />);
}
