import { useEffect } from 'react';
import type { ReactNode, RefObject } from 'react';
import styles from './effect_name_dialogs.module.css';
import { MAX_PRESET_NAME_LENGTH } from '../../../models/custom_effect_preset';

/** Longer input is not accepted; no counter is shown. */

/** The one-line name input of the save and rename dialogs; the keyboard's done key submits. */
export function EffectNameField({
  ref,
  value,
  onChange,
  onDone,
  id,
  ariaLabel,
  selectOnMount = false,
}: {
  ref: RefObject<HTMLInputElement | null>;
  value: string;
  onChange: (text: string) => void;
  onDone: () => void;
  id?: string;
  ariaLabel?: string;
  /** Starts focused with the whole text selected. */
  selectOnMount?: boolean;
}): ReactNode {
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.focus();
    if (selectOnMount) el.select();
  }, [ref, selectOnMount]);
  return (
    <input
      ref={ref}
      id={id}
      aria-label={ariaLabel}
      className={styles.input}
      type="text"
      value={value}
      maxLength={MAX_PRESET_NAME_LENGTH}
      placeholder="请输入方案名称"
      enterKeyHint="done"
      autoComplete="off"
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={(e) => {
        // Enter that ends an input-method composition is not the done key
        if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
          e.preventDefault();
          onDone();
        }
      }}
    />
  );
}
