import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAxisDrag } from './use_axis_drag';
import type { AxisDrag } from './use_axis_drag';

let reports: AxisDrag[];
let clicks: number;

function Handle(): ReactNode {
  const drag = useAxisDrag('x', (d) => reports.push(d));
  return (
    <div data-testid="handle" {...drag}>
      <button type="button" onClick={() => (clicks += 1)}>
        row
      </button>
    </div>
  );
}

/** A press at (0, 0), moves `ms` apart to the given points, a rest of `restMs`, then the release. */
function press(points: [number, number][], { ms = 20, restMs = 0 } = {}): void {
  const button = screen.getByRole('button');
  fireEvent.pointerDown(button, { pointerId: 1, clientX: 0, clientY: 0, button: 0, pointerType: 'touch' });
  let at: [number, number] = [0, 0];
  for (const point of points) {
    vi.advanceTimersByTime(ms);
    at = point;
    fireEvent.pointerMove(button, { pointerId: 1, clientX: at[0], clientY: at[1], pointerType: 'touch' });
  }
  vi.advanceTimersByTime(restMs);
  fireEvent.pointerUp(button, { pointerId: 1, clientX: at[0], clientY: at[1], pointerType: 'touch' });
  fireEvent.click(button, { detail: 1 });
}

beforeEach(() => {
  vi.useFakeTimers();
  reports = [];
  clicks = 0;
  render(<Handle />);
});
afterEach(() => vi.useRealTimers());

describe('useAxisDrag', () => {
  it('leaves a tap alone, and the click goes through', () => {
    press([[2, 1]]);
    expect(reports).toEqual([]);
    expect(clicks).toBe(1);
  });

  it('leaves a mostly vertical drag to the browser', () => {
    press([[3, 8], [-40, 60]]);
    expect(reports).toEqual([]);
  });

  it('reports a drag from where the finger went down, then swallows its click', () => {
    press([[-6, 1], [-12, 2], [-30, 2]], { restMs: 200 });
    expect(reports.map((r) => [r.first, r.last, r.movement])).toEqual([
      [true, false, -6],
      [false, false, -12],
      [false, false, -30],
      [false, true, -30],
    ]);
    // released after a rest: at rest
    expect(reports.at(-1)?.velocity).toBe(0);
    expect(clicks).toBe(0);
    // the next tap is a tap again
    press([]);
    expect(clicks).toBe(1);
  });

  it.each([
    ['a flick lifted at once', 0, -0.3],
    ['a release within the rest allowance', 40, -0.3],
    ['a release after resting', 60, 0],
  ])('measures the release speed of %s over the last moves', (_, restMs, velocity) => {
    // slow at first, then 6 px per 20 ms: only the last 80 ms count
    press([[-4, 0], [-8, 0], [-14, 0], [-20, 0], [-26, 0], [-32, 0]], { ms: 20, restMs });
    expect(reports.at(-1)?.velocity).toBeCloseTo(velocity, 5);
  });

  it('ends a drag the browser takes over as canceled', () => {
    const button = screen.getByRole('button');
    fireEvent.pointerDown(button, { pointerId: 1, clientX: 0, clientY: 0, button: 0 });
    fireEvent.pointerMove(button, { pointerId: 1, clientX: 20, clientY: 0 });
    fireEvent.pointerCancel(button, { pointerId: 1 });
    expect(reports.map((r) => r.canceled)).toEqual([false, true]);
  });

  it('lets a keyboard click through after a drag', () => {
    press([[-20, 0]]);
    expect(clicks).toBe(0);
    fireEvent.click(screen.getByRole('button'), { detail: 0 });
    expect(clicks).toBe(1);
  });
});
