import type { ReactNode } from 'react';
import { messenger } from '../platform/messenger';
import { debugLog } from '../platform/log';
import { usePageScope, useSingleFlight } from '../platform/page_scope';
import { AppUpdateService } from '../services/app_update_service';
import type { AppUpdateInfo } from '../services/app_update_service';
import { DialogFrame, showDialog } from '../widgets/modal_frames';
import styles from './force_update_dialog.module.css';

const EMPTY_NOTE = '请更新到最新版本后继续使用。';
const HAND_OVER_REFUSED = '更新包地址无效，请稍后重试';
/** A host that has not answered by then is taken as refusing: the user may try again. */
const HAND_OVER_WAIT_MS = 15_000;

/**
 * The blocking update dialog. Neither the barrier nor back closes it and it has no close button, so
 * the returned promise settles only if the whole route stack is replaced.
 */
export async function showForceUpdateDialog(info: AppUpdateInfo): Promise<void> {
  await showDialog<void>(<ForceUpdateDialog info={info} />, { barrierDismissible: false, backDismissible: false });
}

/** True when the host took the package over; false for a refusal, a failure or no answer in time. */
async function handOver(packageUrl: string): Promise<boolean> {
  try {
    return await AppUpdateService.instance.downloadUpdatePackage(packageUrl);
  } catch (error) {
    // a broken hand-over is still a refusal to the user, who can try again
    debugLog(`[AppUpdate] download failed: ${String(error)}`);
    return false;
  }
}

function ForceUpdateDialog({ info }: { info: AppUpdateInfo }): ReactNode {
  const scope = usePageScope();
  // one hand-over at a time: taps while the host is still deciding are not new requests
  const update = useSingleFlight(async () => {
    const answered = new AbortController();
    const silence = scope.delay(HAND_OVER_WAIT_MS, answered.signal).then(() => false);
    // an answer that comes after the wait has ended changes nothing
    const accepted = await scope.guard(Promise.race([handOver(info.packageUrl), silence]));
    answered.abort();
    if (accepted) return;
    // one bar for the latest tap, not a backlog of identical ones
    messenger.hideCurrent();
    void messenger.show(HAND_OVER_REFUSED);
  });

  return (
    <DialogFrame title="发现新版本" className={styles.card}>
      <div className={styles.note} tabIndex={0}>
        {info.versionNote !== '' ? info.versionNote : EMPTY_NOTE}
      </div>
      <button type="button" className={styles.update} aria-busy={update.running || undefined} onClick={() => void update.run()}>
        立即更新
      </button>
    </DialogFrame>
  );
}
