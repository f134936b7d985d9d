import type { ReactNode } from 'react';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg?raw';
import { useRoute } from '../../routes/navigation';
import { Icon } from '../../widgets/icon';
import { DialogFrame, showDialog } from '../../widgets/modal_frames';
import styles from './optimization_delete_dialog.module.css';

/** A deletion the store refused; the record is still there. */
export const DELETE_FAILED_TEXT = '删除失败，请稍后重试';

function OptimizationDeleteDialog({ title, message, confirmLabel }: { title: string; message: string; confirmLabel: string }): ReactNode {
  const route = useRoute();
  return (
    <DialogFrame label={title} width={380} className={styles.card}>
      <span className={styles.badge}>
        <Icon svg={deleteIcon} size={26} color="var(--error)" />
      </span>
      <h2 className={styles.title}>{title}</h2>
      <p className={styles.message}>{message}</p>
      <div className={styles.buttons}>
        <button type="button" className={styles.cancel} onClick={() => route.pop(false)}>
          取消
        </button>
        <button type="button" className={styles.confirm} onClick={() => route.pop(true)}>
          {confirmLabel}
        </button>
      </div>
    </DialogFrame>
  );
}

/** True only for the confirm button; "取消", the barrier and back all answer false. */
export async function showOptimizationDeleteDialog(title: string, message: string, confirmLabel: string): Promise<boolean> {
  const answer = await showDialog<boolean>(<OptimizationDeleteDialog title={title} message={message} confirmLabel={confirmLabel} />);
  return answer === true;
}
