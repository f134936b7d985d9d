import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { onLifecycle } from '../platform/lifecycle';
import { messenger } from '../platform/messenger';
import { debugLog } from '../platform/log';
import { usePageScope } from '../platform/page_scope';
import { AppUpdateService } from '../services/app_update_service';
import type { AppUpdateInfo, HandOverOutcome } from '../services/app_update_service';
import { DialogFrame, showDialog } from '../widgets/modal_frames';
import styles from './force_update_dialog.module.css';

const EMPTY_NOTE = '请更新到最新版本后继续使用。';
/** How long the host may take to say whether it took the download over before the dialog says so. */
const HAND_OVER_WAIT_MS = 15_000;

/** What the message bar says when a hand-over did not start a download. */
const FAILURE_TEXT: Record<Exclude<HandOverOutcome, 'accepted'>, string> = {
  invalidAddress: '更新包地址无效，请稍后重试',
  refused: '系统未接受下载请求，请稍后重试',
  platformError: '系统下载出错，请稍后重试',
  missingHandler: '当前版本无法在应用内下载更新，请前往应用商店更新',
  unreadableAnswer: '系统返回了无法识别的结果，请稍后重试',
};
const NO_ANSWER_TEXT = '系统未响应下载请求';

/**
 * Where the hand-over stands. Once the address has gone to the host it is not sent again until the
 * host reports a failure or the person comes back to the app (from the installer, the download
 * notification or anywhere else): two downloads of one package help nobody.
 */
type Phase = 'idle' | 'waiting' | 'started' | 'unanswered';

const PHASE_TEXT: Record<Phase, string | null> = {
  idle: null,
  waiting: '正在请求系统下载更新包…',
  started: '更新包已开始下载，请在通知栏查看进度，下载完成后按提示安装。',
  unanswered: '系统暂未响应。如通知栏没有出现下载，请将 Lumivo 切到后台再返回，然后重试。',
};

/**
 * The blocking update dialog. Neither the barrier nor back closes it and it has no close button, so
 * the returned promise settles only if the whole route stack is replaced.
 */
export async function showForceUpdateDialog(info: AppUpdateInfo): Promise<void> {
  await showDialog<void>(<ForceUpdateDialog info={info} />, { barrierDismissible: false, backDismissible: false });
}

async function handOver(packageUrl: string): Promise<HandOverOutcome> {
  try {
    return await AppUpdateService.instance.downloadUpdatePackage(packageUrl);
  } catch (error) {
    // a broken hand-over is still a failure to the user, who can try again
    debugLog(`[AppUpdate] download failed: ${String(error)}`);
    return 'platformError';
  }
}

function say(text: string): void {
  // one bar for the latest outcome, not a backlog of them
  messenger.hideCurrent();
  void messenger.show(text);
}

function ForceUpdateDialog({ info }: { info: AppUpdateInfo }): ReactNode {
  const scope = usePageScope();
  const [phase, setPhaseState] = useState<Phase>('idle');
  const phaseRef = useRef<Phase>('idle');
  // the hand-over whose answer still counts; a return to the app makes earlier answers stale
  const attempt = useRef(0);
  const leftApp = useRef(false);

  const setPhase = (next: Phase): void => {
    phaseRef.current = next;
    setPhaseState(next);
  };

  useEffect(
    () =>
      onLifecycle((state) => {
        if (state === 'paused') {
          leftApp.current = true;
          return;
        }
        if (!leftApp.current || phaseRef.current === 'idle') return;
        leftApp.current = false;
        attempt.current += 1;
        setPhase('idle');
      }),
    [],
  );

  const settle = (outcome: HandOverOutcome): void => {
    if (outcome === 'accepted') {
      setPhase('started');
      return;
    }
    setPhase('idle');
    say(FAILURE_TEXT[outcome]);
  };

  const update = async (): Promise<void> => {
    if (phaseRef.current !== 'idle') return;
    const mine = ++attempt.current;
    leftApp.current = false;
    setPhase('waiting');
    messenger.hideCurrent();
    const answer = scope.guard(handOver(info.packageUrl));
    const answered = new AbortController();
    const silence = scope.delay(HAND_OVER_WAIT_MS, answered.signal).then(() => null);
    const first = await Promise.race([answer, silence]);
    answered.abort();
    if (mine !== attempt.current) return;
    if (first !== null) {
      settle(first);
      return;
    }
    setPhase('unanswered');
    say(NO_ANSWER_TEXT);
    // a late answer still tells whether the download started, unless the person has come back since
    const late = await answer;
    if (mine === attempt.current) settle(late);
  };

  const status = PHASE_TEXT[phase];
  const blocked = phase !== 'idle';
  return (
    <DialogFrame title="发现新版本" className={styles.card}>
      <div className={styles.note} tabIndex={0}>
        {info.versionNote !== '' ? info.versionNote : EMPTY_NOTE}
      </div>
      <p className={styles.handOver} aria-live="polite">
        {status}
      </p>
      <button
        type="button"
        className={styles.update}
        aria-disabled={blocked || undefined}
        aria-busy={phase === 'waiting' || undefined}
        onClick={() => void update()}
      >
        立即更新
      </button>
    </DialogFrame>
  );
}
