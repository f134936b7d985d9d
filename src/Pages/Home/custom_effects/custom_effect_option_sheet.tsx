/*
 * Lets the user pick one of a field's options in a bottom sheet built as a radio group. Moving
 * with the keys changes local state alone; the value leaves the sheet when a radio is clicked and
 * the route is popped with its text. The close button pops undefined instead, so a choice moved to
 * but not confirmed is lost.
 */
import { useId, useState } from 'react';
import type { KeyboardEvent, ReactNode } from 'react';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg?raw';
import radioChecked from '@material-symbols/svg-400/outlined/radio_button_checked.svg?raw';
import radioUnchecked from '@material-symbols/svg-400/outlined/radio_button_unchecked.svg?raw';
import type { CustomEffectField } from '../../../models/custom_effect_preset';
import { useRoute } from '../../../routes/navigation';
import { Icon } from '../../../widgets/icon';
import { BottomSheetFrame, showBottomSheet } from '../../../widgets/bottom_sheet_frame';
import styles from './custom_effect_option_sheet.module.css';

function EffectOptionSheet({ field, currentValue }: { field: CustomEffectField; currentValue: string }): ReactNode {
  const route = useRoute();
  const titleId = useId();
  // Arrow keys move the choice, as in any radio group; Space, Enter or a tap takes it and closes.
  const [current, setCurrent] = useState(currentValue);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    const step = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 }[event.key];
    const options = field.options;
    let next: number | undefined;
    // Adding the length keeps the sum from going negative. With four options, down from the last
    // gives (3 + 1 + 4) % 4 = 0 and up from the first gives (0 - 1 + 4) % 4 = 3. A current value
    // not among the options counts as the first.
    if (step !== undefined) next = (Math.max(0, options.indexOf(current)) + step + options.length) % options.length;
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = options.length - 1;
    // Other keys keep their normal effect; Enter and Space depend on this, as they reach the
    // focused button as a click.
    if (next === undefined) return;
    // Keeps the handled keys from scrolling the sheet as well.
    event.preventDefault();
    setCurrent(options[next]);
    // The radios are rendered in the order of the options, so the same index fits both. A tabIndex
    // of -1 does not hinder focus from code, so this need not wait for the new render.
    event.currentTarget.querySelectorAll<HTMLElement>('[role="radio"]')[next]?.focus();
  };
  return (
    <BottomSheetFrame labelledBy={titleId} maxHeightPercent={72}>
      <div className={styles.header}>
        <h2 id={titleId} className={styles.title}>{`选择${field.label}`}</h2>
        <button type="button" className={styles.close} aria-label="关闭" title="关闭" onClick={() => route.pop(undefined)}>
          <Icon svg={closeIcon} size={20} />
        </button>
      </div>
      <div className={styles.options} role="radiogroup" aria-labelledby={titleId} onKeyDown={onKeyDown}>
        {field.options.map((option) => {
          // The selected radio is the single Tab stop of the group; the others are reached by the
          // arrow keys.
          const selected = option === current;
          return (
            <button
              key={option}
              type="button"
              role="radio"
              aria-checked={selected}
              tabIndex={selected ? 0 : -1}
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
