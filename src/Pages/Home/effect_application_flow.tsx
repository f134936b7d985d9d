import { useState } from 'react';
import type { ReactNode } from 'react';
import checkIcon from '@material-symbols/svg-400/outlined/check.svg?raw';
import type { CustomEffectSettings } from '../../models/custom_effect_preset';
import type { InstalledAppInfo } from '../../models/installed_app_info';
import { debugLog } from '../../platform/log';
import { useRoute } from '../../routes/navigation';
import { usePageStart } from '../../platform/page_scope';
import { prepareEffectApplication, recordEffectApplication } from '../../services/effect_application_service';
import { DialogFrame, showDialog } from '../../widgets/modal_frames';
import { Icon } from '../../widgets/icon';
import styles from './effect_application_flow.module.css';

const STEP_MS = 420;
const SUCCESS_MS = 700;

export interface EffectApplicationOptions {
  /** Also keep the effect as the game's draft. */
  persistCustomDraft?: boolean;
  /** The saved preset being applied, if any; it becomes the active preset id. */
  sourcePresetId?: string | null;
}

/**
 * Applies an effect to a game on the phone (nothing is sent to the game or the host) behind the
 * progress dialog. True when it was applied and the dialog closed itself.
 */
export function runEffectApplicationFlow(
  app: InstalledAppInfo,
  effectName: string,
  settings: CustomEffectSettings,
  options: EffectApplicationOptions = {},
): Promise<boolean> {
  const application = prepareEffectApplication(app, effectName, settings, options);
  return showApplyEffectDialog(app.displayName, () => recordEffectApplication(application));
}

/**
 * The progress dialog around `onApply`; false when it failed or was closed before it finished.
 * Answers only once the work it started has ended, so a caller that reads the store afterwards
 * sees what a dialog closed by back still recorded. Kept exported for callers that apply something
 * other than a composed effect. @public
 */
export async function showApplyEffectDialog(appDisplayName: string, onApply: () => Promise<void>): Promise<boolean> {
  let runEnded: () => void = () => {};
  const ended = new Promise<void>((resolve) => (runEnded = resolve));
  const result = await showDialog<boolean>(
    <ApplyEffectDialog appDisplayName={appDisplayName} onApply={onApply} onRunEnded={() => runEnded()} />,
    { barrierDismissible: false },
  );
  await ended;
  return result === true;
}

interface DialogState {
  readonly progress: number;
  readonly stepText: string;
  readonly done: boolean;
  readonly errorText: string | null;
}

const INITIAL: DialogState = { progress: 0.08, stepText: '正在准备自定义效果', done: false, errorText: null };

function ApplyEffectDialog({
  appDisplayName,
  onApply,
  onRunEnded,
}: {
  appDisplayName: string;
  onApply: () => Promise<void>;
  /** Called once: when the run has ended, or when the dialog went before it started. */
  onRunEnded: () => void;
}): ReactNode {
  const route = useRoute();
  const [state, setState] = useState<DialogState>(INITIAL);

  usePageStart(async (scope) => {
    let started = false;
    scope.signal.addEventListener('abort', () => {
      if (!started) onRunEnded();
    });
    // The first frame shows the initial step before the run moves on.
    await scope.frame();
    started = true;
    // Pauses end early when the dialog goes, so the steps after them still run, just without waiting.
    const advance = async (progress: number, stepText: string): Promise<void> => {
      if (!scope.isLive()) return;
      setState((s) => ({ ...s, progress, stepText }));
      await scope.delayFinishingAnyway(STEP_MS);
    };
    try {
      await advance(0.28, '正在校验参数');
      await onApply();
      await advance(0.72, '正在应用画质参数');
      await advance(1, '已应用');
      if (!scope.isLive()) return;
      setState((s) => ({ ...s, done: true }));
      await scope.delayFinishingAnyway(SUCCESS_MS);
      if (scope.isLive()) route.pop(true);
    } catch (error) {
      debugLog(`[EffectApply] not applied: ${String(error)}`);
      if (scope.isLive()) setState((s) => ({ ...s, stepText: '应用失败', errorText: '应用失败，请稍后重试' }));
    } finally {
      onRunEnded();
    }
  });

  const failed = state.errorText !== null;
  return (
    <DialogFrame label={state.stepText} width={300} className={styles.dialog}>
      <div className={styles.indicator}>
        <div className={state.done ? styles.faded : styles.shown} aria-hidden={state.done || undefined}>
          <ProgressRing progress={state.progress} failed={failed} label={state.stepText} />
        </div>
        <div className={state.done ? styles.shown : styles.faded} aria-hidden={state.done ? undefined : true}>
          <span className={styles.success} role="img" aria-label="已应用">
            <Icon svg={checkIcon} size={36} />
          </span>
        </div>
      </div>
      <p className={styles.step}>{state.stepText}</p>
      <p className={failed ? styles.error : styles.subtitle}>{state.errorText ?? appDisplayName}</p>
      {failed && (
        <button type="button" className={styles.confirm} onClick={() => route.pop(false)}>
          知道了
        </button>
      )}
    </DialogFrame>
  );
}

const RING_SIZE = 92;
const RING_STROKE = 7;
const RING_RADIUS = (RING_SIZE - RING_STROKE) / 2;
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

/** Named by the step it shows, as the dialog is. */
function ProgressRing({ progress, failed, label }: { progress: number; failed: boolean; label: string }): ReactNode {
  const percent = Math.round(progress * 100);
  return (
    <div
      className={styles.ring}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      aria-valuetext={`${percent}%`}
      data-failed={failed || undefined}
    >
      <svg width={RING_SIZE} height={RING_SIZE} viewBox={`0 0 ${RING_SIZE} ${RING_SIZE}`} aria-hidden="true">
        <circle className={styles.track} cx={RING_SIZE / 2} cy={RING_SIZE / 2} r={RING_RADIUS} strokeWidth={RING_STROKE} fill="none" />
        <circle
          className={failed ? styles.arcFailed : styles.arc}
          cx={RING_SIZE / 2}
          cy={RING_SIZE / 2}
          r={RING_RADIUS}
          strokeWidth={RING_STROKE}
          fill="none"
          strokeLinecap="round"
          strokeDasharray={RING_LENGTH}
          strokeDashoffset={RING_LENGTH * (1 - progress)}
          transform={`rotate(-90 ${RING_SIZE / 2} ${RING_SIZE / 2})`}
        />
      </svg>
      <span className={failed ? styles.percentFailed : styles.percent}>{`${percent}%`}</span>
    </div>
  );
}
