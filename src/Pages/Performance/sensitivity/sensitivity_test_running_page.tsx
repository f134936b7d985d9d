import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { useMountedRef } from '../../../platform/hooks';
import { useRoute, useWillPop } from '../../../platform/navigator';
import type { SensitivityTestPreset } from '../../../models/sensitivity_test_config';
import { SensitivityTestRun } from './sensitivity_test_run';
import { showTestDecisionDialog } from './sensitivity_decision_dialog';
import { SensitivityTestRunningScreenContainer } from './sensitivity_running_screen';
import type { SwipeTrackHandlers } from './sensitivity_swipe_track';

/** One touch-sensitivity run; on completion it makes way for the result page. */
export function SensitivityTestRunningPage({ preset }: { preset: SensitivityTestPreset }): ReactNode {
  const route = useRoute();
  const routeRef = useRef(route);
  const mounted = useMountedRef();
  useEffect(() => {
    routeRef.current = route;
  });

  const handOff = useRef<number | null>(null);

  const [run] = useState(() => {
    const isShown = (): boolean => mounted.current && routeRef.current.isActive();
    return new SensitivityTestRun(preset, {
      isShown,
      showDecisionDialog: showTestDecisionDialog,
      leave: () => routeRef.current.pop(),
      finish: (result) => {
        // after the frame that shows the last round trip
        handOff.current = requestAnimationFrame(() => {
          handOff.current = null;
          if (isShown()) routeRef.current.replaceWith('/sensitivity-test-result', result);
        });
      },
    });
  });
  const [swipeHandlers] = useState<SwipeTrackHandlers>(() => ({
    onDragStart: () => run.handleDragStart(),
    onPointerMove: (timestamp, localY) => run.handlePointerMove(timestamp, localY),
    onDragUpdate: (delta) => run.handleDragUpdate(delta),
    onDragEnd: () => run.handleDragEnd(),
  }));

  const [subscribe] = useState(() => (listener: () => void) => run.changes.subscribe(listener));
  useSyncExternalStore(subscribe, () => run.changes.value);

  useEffect(() => {
    run.start();
    // Fetched while the user taps, so the hand-off after the last round trip does not wait for it.
    void import('./sensitivity_test_result_page').catch(() => undefined);
    return () => {
      run.dispose();
      if (handOff.current !== null) cancelAnimationFrame(handOff.current);
    };
  }, [run]);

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
