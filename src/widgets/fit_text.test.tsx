import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FitText } from './fit_text';

/** jsdom lays nothing out: each box answers the widths the case gives it. */
const widths = { room: 0, need: 0 };
let resized: (() => void) | null = null;

beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => widths.room);
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(() => widths.need);
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(callback: () => void) {
        resized = callback;
      }
      observe(): void {}
      disconnect(): void {
        resized = null;
      }
    },
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  resized = null;
});

const transformOf = (text: string): string => (screen.getByText(text) as HTMLElement).style.transform;

describe('FitText', () => {
  it.each([
    ['wider than its box is scaled down to the box', { room: 150, need: 200 }, 'scale(0.75)'],
    ['that fits is left as it is', { room: 200, need: 150 }, ''],
    ['exactly as wide as its box is left as it is', { room: 150, need: 150 }, ''],
    ['in a box not laid out yet is left as it is', { room: 0, need: 150 }, ''],
  ])('a text %s', (_, size, transform) => {
    Object.assign(widths, size);
    render(<FitText>144 FPS</FitText>);
    expect(transformOf('144 FPS')).toBe(transform);
  });

  it('measures again when its box changes size, both ways', () => {
    Object.assign(widths, { room: 300, need: 200 });
    render(<FitText align="center">星河战线：无尽远征</FitText>);
    expect(transformOf('星河战线：无尽远征')).toBe('');

    Object.assign(widths, { room: 100 });
    act(() => resized?.());
    expect(transformOf('星河战线：无尽远征')).toBe('scale(0.5)');

    Object.assign(widths, { room: 250 });
    act(() => resized?.());
    expect(transformOf('星河战线：无尽远征')).toBe('');
  });

  it('measures again when its text changes', () => {
    Object.assign(widths, { room: 100, need: 80 });
    const { rerender } = render(<FitText>88 FPS</FitText>);
    expect(transformOf('88 FPS')).toBe('');
    Object.assign(widths, { need: 125 });
    rerender(<FitText>120 FPS</FitText>);
    expect(transformOf('120 FPS')).toBe('scale(0.8)');
  });
});
