import type { ReactNode } from 'react';
import { messenger } from '../platform/messenger';
import { useRoute } from '../platform/navigator';
import { debugLog } from '../platform/log';
import { useMountedRef } from '../platform/hooks';
import { AppUpdateService } from '../services/app_update_service';
import type { AppUpdateInfo } from '../services/app_update_service';
import { DialogFrame, showDialog } from '../widgets/modal_frames';
import styles from './force_update_dialog.module.css';

const EMPTY_NOTE = '请更新到最新版本后继续使用。';
const HAND_OVER_REFUSED = '更新包地址无效，请稍后重试';

/**
 * The blocking update dialog. Neither the barrier nor back closes it and it has no close button, so
 * the returned promise settles only if the whole route stack is replaced.
 */
export async function showForceUpdateDialog(info: AppUpdateInfo): Promise<void> {
  await showDialog<void>(<ForceUpdateDialog info={info} />, { barrierDismissible: false, backDismissible: false });
}

function ForceUpdateDialog({ info }: { info: AppUpdateInfo }): ReactNode {
  const route = useRoute();
  const mounted = useMountedRef();

  const update = async (): Promise<void> => {
    let accepted = false;
    try {
      accepted = await AppUpdateService.instance.downloadUpdatePackage(info.packageUrl);
    } catch (error) {
      // a broken hand-over is still a refusal to the user, who can try again
      debugLog(`[AppUpdate] download failed: ${String(error)}`);
    }
    if (accepted || !mounted.current || !route.isActive()) return;
    // one bar for the latest tap, not a backlog of identical ones
    messenger.hideCurrent();
    void messenger.show(HAND_OVER_REFUSED);
  };

  return (
    <DialogFrame title="发现新版本" className={styles.card}>
      <div className={styles.note} tabIndex={0}>
        {info.versionNote !== '' ? info.versionNote : EMPTY_NOTE}
      </div>
      <button type="button" className={styles.update} onClick={() => void update()}>
        立即更新
      </button>
    </DialogFrame>
  );
}
