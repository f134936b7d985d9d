import type { ReactNode } from 'react';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg?raw';
import { Icon } from './icon';

/** The small square with a cross that removes the current selection; the caller decides what that means. */
export function ClearSelectedAppButton({ onClear, background = 'var(--field)' }: { onClear: () => void; background?: string }): ReactNode {
  return (
    <button
      type="button"
      aria-label="取消选择"
      title="取消选择"
      // drawn 36 px, touched over 44
      className="kit-touch-target"
      onClick={onClear}
      style={{
        width: 36,
        height: 36,
        borderRadius: 'var(--radius-m)',
        border: 'none',
        background,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: 'var(--text-secondary)',
        flex: 'none',
        padding: 0,
      }}
    >
      <Icon svg={closeIcon} size={18} />
    </button>
  );
}
