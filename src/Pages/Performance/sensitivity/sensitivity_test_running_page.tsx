import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { debugLog } from '../../../platform/log';
import { navigation, useRoute, useWillPop } from '../../../routes/navigation';
import { usePageScope, usePageStart } from '../../../platform/page_scope';
import type { SensitivityTestPreset } from '../../../models/sensitivity_test_config';
import type { SensitivityTestResult } from '../../../models/sensitivity_test_result';
import { SensitivityTestRun } from './sensitivity_test_run';
import { showTestDecisionDialog } from './sensitivity_decision_dialog';
import { SensitivityTestRunningScreenContainer } from './sensitivity_running_screen';
import type { SwipeTrackHandlers } from './sensitivity_swipe_track';

/** One touch-sensitivity run; on completion it makes way for the result page. */
export function SensitivityTestRunningPage({ preset }: { preset: SensitivityTestPreset }): ReactNode {
  // The route object changes when a dialog covers the page; its pop and replaceWith do not.
  const route = useRoute();
  const scope = usePageScope();

  const [result, setResult] = useState<SensitivityTestResult | null>(null);

  const [run] = useState(
    () =>
      new SensitivityTestRun(preset, {
        isShown: scope.isLive,
        showDecisionDialog: showTestDecisionDialog,
        leave: () => route.pop(),
        finish: setResult,
      }),
  );
  const [swipeHandlers] = useState<SwipeTrackHandlers>(() => ({
    onDragStart: () => run.handleDragStart(),
    onPointerMove: (timestamp, localY) => run.handlePointerMove(timestamp, localY),
    onDragUpdate: (delta) => run.handleDragUpdate(delta),
    onDragEnd: () => run.handleDragEnd(),
  }));

  const [subscribe] = useState(() => (listener: () => void) => run.changes.subscribe(listener));
  useSyncExternalStore(subscribe, () => run.changes.value);

  usePageStart((page) => {
    // the run's own timers end with the page
    page.signal.addEventListener('abort', () => run.dispose());
    run.start();
    // Fetched while the user taps, so the hand-off after the last round trip does not wait for it.
    import('./sensitivity_test_result_page').catch((error: unknown) =>
      debugLog(`[SensitivityTest] result page not fetched ahead: ${String(error)}`),
    );
  });

  // Handed on once the commit that draws the last round trip is done.
  useEffect(() => {
    if (result && scope.isLive()) navigation.replace(route, '/sensitivity-test-result', result);
  }, [result, scope, route]);

  // The system back action never leaves by itself: it asks first.
  useWillPop(() => {
    void run.requestExit();
    return false;
  });

  const { tapStep, swipeStep } = run;
  return (
    <SensitivityTestRunningScreenContainer
      isSwipeStage={run.stage === 'swipe'}
      remainingSeconds={run.remainingSeconds}
      completedTaps={tapStep.completedTaps}
      requiredTaps={preset.tapCount}
      completedRoundTrips={swipeStep.completedRoundTrips}
      requiredRoundTrips={preset.roundTripCount}
      touchBreaks={swipeStep.touchBreaks}
      targetAlignment={tapStep.targetAlignment}
      targetVisible={tapStep.targetVisible}
      swipeProgress={swipeStep.progress}
      meanResponseMs={tapStep.meanResponseMs}
      meanDeviation={swipeStep.meanDeviation}
      onTargetTap={() => run.handleTargetTap()}
      swipeHandlers={swipeHandlers}
      onRequestExit={() => void run.requestExit()}
    />
  );
}
