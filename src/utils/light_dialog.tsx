import { appPart, partOf } from '../platform/app_instance';
import { rootOverlay } from '../platform/overlay';
import { after } from '../platform/timeouts';
import type { OverlayHandle } from '../platform/overlay';
import styles from './light_dialog.module.css';

const TOAST_MS = 1400;

const toastPart = appPart('toast', () => ({ current: null as OverlayHandle | null }));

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
    const toast = partOf(toastPart);
    const entry = rootOverlay.insert(<ToastView message={message} />);
    toast.current = entry;
    after(TOAST_MS, () => {
      if (toast.current === entry) LightDialog._removeCurrentEntry();
    });
  },

  _removeCurrentEntry(): void {
    const toast = partOf(toastPart);
    toast.current?.remove();
    toast.current = null;
  },
};
