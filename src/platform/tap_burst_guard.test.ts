/*
 * Feeds sequences of presses to a guard and compares its drop decision for each press with a
 * table. Each row runs as its own test with a fresh guard, because the guard judges a press
 * against the one before it. Plain numbers serve as route stacks, since the guard only checks
 * whether two stacks are identical.
 */
import { describe, expect, it } from 'vitest';
import { TapBurstGuard } from './tap_burst_guard';

// [time ms, x, route stack] per press, and which presses are dropped
const CASES: [string, [number, number, number][], boolean[]][] = [
  [
    'taps on a screen that did not change all go through',
    [
      [0, 100, 1],
      [80, 100, 1],
      [160, 100, 1],
    ],
    [false, false, false],
  ],
  [
    'the rest of a burst after the first tap changed the routes is dropped',
    [
      [0, 100, 1],
      [100, 100, 2],
      [200, 100, 2],
    ],
    [false, true, true],
  ],
  [
    'a route that changes late in the burst drops what follows it',
    [
      [0, 100, 1],
      [60, 100, 1],
      [120, 100, 2],
    ],
    [false, false, true],
  ],
  [
    'a tap after a pause is a new tap',
    [
      [0, 100, 1],
      [400, 100, 2],
    ],
    [false, false],
  ],
  [
    'a tap elsewhere on the new screen is no part of the burst',
    [
      [0, 100, 1],
      [100, 300, 2],
    ],
    [false, false],
  ],
  [
    'a burst ends with a pause and the next tap counts',
    [
      [0, 100, 1],
      [100, 100, 2],
      [500, 100, 2],
    ],
    [false, true, false],
  ],
  [
    'time stamps going back start afresh',
    [
      [500, 100, 1],
      [100, 100, 2],
    ],
    [false, false],
  ],
];

describe('TapBurstGuard', () => {
  it.each(CASES)('%s', (_name, presses, dropped) => {
    const guard = new TapBurstGuard();
    // With y fixed, distance is the change in x alone: 100 to 300 is 200 px, beyond the 40 px
    // slop, so that press passes.
    expect(presses.map(([atMs, x, stack]) => guard.press({ atMs, x, y: 400, stack }))).toEqual(dropped);
  });
});
