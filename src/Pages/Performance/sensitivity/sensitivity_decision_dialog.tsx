import type { ReactNode } from 'react';
import timerOff from '@material-symbols/svg-400/outlined/timer_off.svg?raw';
import logout from '@material-symbols/svg-400/outlined/logout.svg?raw';
import timeline from '@material-symbols/svg-400/outlined/timeline.svg?raw';
import { useRoute } from '../../../routes/navigation';
import { DialogFrame, showDialog } from '../../../widgets/modal_frames';
import { Icon } from '../../../widgets/icon';
import type { DecisionDialogContent } from './sensitivity_test_run';
import styles from './sensitivity_decision_dialog.module.css';

/** Shows the timeout or exit dialog of a run; undefined when it is closed without a choice. */
export function showTestDecisionDialog(content: DecisionDialogContent, barrierDismissible: boolean): Promise<boolean | undefined> {
  return showDialog<boolean>(<TestDecisionDialog content={content} />, { barrierDismissible });
}

function TestDecisionDialog({ content }: { content: DecisionDialogContent }): ReactNode {
  const route = useRoute();
  return (
    <DialogFrame label={content.title} width={420} className={styles.dialog}>
      <span className={styles.iconCircle}>
        <Icon svg={content.kind === 'timeout' ? timerOff : logout} size={26} />
      </span>
      <h2 className={styles.title}>{content.title}</h2>
      <p className={styles.message}>{content.message}</p>
      <div className={styles.progress}>
        <Icon svg={timeline} size={18} />
        <span className={styles.progressText}>{content.progressLine}</span>
      </div>
      <button type="button" className={styles.primary} onClick={() => route.pop(content.primaryValue)}>
        {content.primaryLabel}
      </button>
      <button type="button" className={styles.secondary} onClick={() => route.pop(content.secondaryValue)}>
        {content.secondaryLabel}
      </button>
    </DialogFrame>
  );
}
