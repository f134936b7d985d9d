import type { ReactNode } from 'react';
import { useRoute } from '../../../routes/navigation';
import { DialogFrame, showDialog } from '../../../widgets/modal_frames';
import styles from './discard_tuning_dialog.module.css';

function DiscardTuningDialog(): ReactNode {
  const route = useRoute();
  return (
    <DialogFrame title="放弃未保存的调整？" width={320}>
      <div className={styles.actions}>
        <button type="button" className={styles.keep} onClick={() => route.pop(false)}>
          继续调整
        </button>
        <button type="button" className={styles.discard} onClick={() => route.pop(true)}>
          放弃
        </button>
      </div>
    </DialogFrame>
  );
}

/** Asked before unsaved edits are lost; true only for "放弃" (every other way of closing keeps them). */
export async function showDiscardTuningDialog(): Promise<boolean> {
  return (await showDialog<boolean>(<DiscardTuningDialog />)) === true;
}
