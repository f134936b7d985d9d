import { describe, expect, it } from 'vitest';
import { SensitivitySwipeStep } from './sensitivity_swipe_step';

/** Runs a script of drag actions: 's' start, 'e' end, numbers are knob deltas. */
function play(step: SensitivitySwipeStep, script: readonly (number | 's' | 'e')[]): SensitivitySwipeStep {
  for (const action of script) {
    if (action === 's') step.dragStart();
    else if (action === 'e') step.dragEnd();
    else step.dragUpdate(action);
  }
  return step;
}

describe('SensitivitySwipeStep', () => {
  it.each([
    { name: 'a full trip out and back', script: ['s', 0.97, -0.98], trips: 1, progress: 0, breaks: 0 },
    { name: 'turning at 0.96 counts nothing', script: ['s', 0.96, -0.96], trips: 0, progress: 0, breaks: 0 },
    { name: 'coming back only to 0.031 counts nothing', script: ['s', 1, -0.969], trips: 0, progress: 0.031, breaks: 0 },
    { name: 'overshoot clamps at both ends', script: ['s', 5, -5, 5, -5], trips: 2, progress: 0, breaks: 0 },
    {
      name: 'two lifts mid-way are two breaks',
      script: ['s', 0.5, 'e', 's', 0.5, -0.3, 'e', 's', -0.7, 1, -1],
      trips: 2,
      progress: 0,
      breaks: 2,
    },
    { name: 'a lift after the last trip is no break', script: ['s', 1, -1, 1, -1, 1, -1, 'e'], trips: 3, progress: 0, breaks: 0 },
    { name: 'updates without a drag are ignored', script: [1, -1, 'e'], trips: 0, progress: 0, breaks: 0 },
  ] as const)('$name', ({ script, trips, progress, breaks }) => {
    const step = play(new SensitivitySwipeStep(3), script);
    expect(step.completedRoundTrips).toBe(trips);
    expect(step.progress).toBeCloseTo(progress, 9);
    expect(step.touchBreaks).toBe(breaks);
  });

  it('snaps the knob to the end on the way out and the start on the way back', () => {
    const step = play(new SensitivitySwipeStep(3), ['s', 0.975]);
    expect([step.progress, step.headingToEnd]).toEqual([1, false]);
  });

  it('records one deviation per move and intervals only within a drag and forward in time', () => {
    const step = new SensitivitySwipeStep(3);
    step.pointerMove(1000, 40, 55); // not dragging: nothing
    step.dragStart();
    step.pointerMove(10_000, 50, 55);
    step.pointerMove(14_167, 60, 55);
    step.pointerMove(14_167, 55, 55); // same time stamp: a deviation, no interval
    step.dragEnd();
    step.dragStart();
    step.pointerMove(900_000, 58, 55); // the gap between drags is not an interval
    step.pointerMove(904_000, 55, 55);
    expect(step.moveIntervals).toEqual([4167, 4000]);
    expect(step.trackDeviations).toEqual([5, 5, 0, 3, 0]);
    expect(step.meanDeviation).toBeCloseTo(2.6, 9);
  });
});
