import type { ReactNode } from 'react';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg?raw';
import sweepIcon from '@material-symbols/svg-400/outlined/cleaning_services.svg?raw';
import infoIcon from '@material-symbols/svg-400/outlined/info.svg?raw';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg?raw';
import { useRoute } from '../../../routes/navigation';
import { Icon } from '../../../widgets/icon';
import { DialogFrame, showDialog } from '../../../widgets/modal_frames';
import styles from './effect_name_dialogs.module.css';

function ClearEffectHistoryDialog({ count }: { count: number }): ReactNode {
  const route = useRoute();
  return (
    <DialogFrame label="清空历史记录" width={350} className={styles.card}>
      <div className={styles.header}>
        <span className={styles.tileDanger}>
          <Icon svg={sweepIcon} size={20} />
        </span>
        <div className={styles.headerTexts}>
          <h2 className={styles.title}>清空历史记录</h2>
          <p className={styles.headerLine}>请确认是否删除全部方案</p>
        </div>
        <button type="button" className={styles.close} aria-label="关闭" title="关闭" onClick={() => route.pop(false)}>
          <Icon svg={closeIcon} size={20} />
        </button>
      </div>
      <p className={styles.warning}>
        <Icon svg={infoIcon} size={18} />
        {`即将删除全部 ${count} 套自定义方案，删除后无法恢复。`}
      </p>
      <p className={styles.hint}>当前正在使用的历史方案状态也会同步清除。</p>
      <div className={styles.buttons}>
        <button type="button" className={styles.secondary} onClick={() => route.pop(false)}>
          取消
        </button>
        <button type="button" className={styles.danger} onClick={() => route.pop(true)}>
          <Icon svg={deleteIcon} size={18} />
          确认清空
        </button>
      </div>
    </DialogFrame>
  );
}

/** True only for "确认清空". */
export async function showClearEffectHistoryDialog(count: number): Promise<boolean> {
  return (await showDialog<boolean>(<ClearEffectHistoryDialog count={count} />)) === true;
}
