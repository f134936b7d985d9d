import { rootOverlay } from '../platform/overlay';
import { after } from '../platform/timeouts';
import type { OverlayHandle } from '../platform/overlay';
import styles from './light_dialog.module.css';

const TOAST_MS = 1400;

let current: OverlayHandle | null = null;

function ToastView({ message }: { message: string }) {
  return (
    <div className={styles.layer}>
      <div role="status" className={styles.toast}>
        {message}
      </div>
    </div>
  );
}

/** The one toast: centred, 1400 ms, above every page, letting touches through. */
export const LightDialog = {
  async showToast(message: string): Promise<void> {
    LightDialog._removeCurrentEntry();
    const entry = rootOverlay.insert(<ToastView message={message} />);
    current = entry;
    after(TOAST_MS, () => {
      if (current === entry) LightDialog._removeCurrentEntry();
    });
  },

  _removeCurrentEntry(): void {
    current?.remove();
    current = null;
  },
};
