import type { ReactNode } from 'react';
import searchIcon from '@material-symbols/svg-400/outlined/search.svg?raw';
import { Icon } from './icon';
import styles from './search_field.module.css';

/** A search box whose placeholder is also its name; the done key closes the keyboard. */
export function SearchField({
  label,
  value,
  onChange,
  className,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** Size, margins and fill of the box. */
  className?: string;
}): ReactNode {
  return (
    <label className={`${styles.search} ${className ?? ''}`}>
      <Icon svg={searchIcon} size={20} />
      <input
        type="search"
        className={styles.input}
        placeholder={label}
        aria-label={label}
        enterKeyHint="search"
        autoComplete="off"
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') e.currentTarget.blur();
        }}
      />
    </label>
  );
}
