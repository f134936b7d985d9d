import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorController, NavigatorView, installAppNavigator } from './navigator';
import { MessengerView, liftAboveControls, messenger } from './messenger';

let nav: NavigatorController;

beforeEach(() => {
  vi.useFakeTimers();
  nav = new NavigatorController(new Map([['/page', () => <p>page</p>]]));
  installAppNavigator(nav);
  render(
    <>
      <NavigatorView controller={nav} />
      <MessengerView />
    </>,
  );
  act(() => void nav.push('/page'));
});
afterEach(() => {
  vi.useRealTimers();
});

const bar = (): string | null => screen.queryByRole('status')?.textContent ?? null;
const layerOf = (el: Element | null | undefined): number => Number((el as HTMLElement | null)?.style.zIndex);

type Step = readonly [afterMs: number, shows: string | null];

describe('repeated messages', () => {
  it.each<[string, readonly [string, number][], boolean, readonly Step[]]>([
    // A at 0 and again at 1000: one bar until 5000, not a second one after the first
    [
      'the one showing is replaced and shown for its full time again',
      [
        ['A', 0],
        ['A', 1000],
      ],
      false,
      [
        [3998, 'A'],
        [1, 'A'],
        [1, null],
      ],
    ],
    // B waits behind A; B again replaces the waiting B: one B, from 4000 to 8000
    [
      'a waiting one is replaced, keeping its place in line',
      [
        ['A', 0],
        ['B', 0],
        ['B', 1000],
      ],
      false,
      [
        [2999, 'A'],
        [1, 'B'],
        [3999, 'B'],
        [1, null],
      ],
    ],
    [
      'with queueRepeats each copy is shown in turn',
      [
        ['A', 0],
        ['A', 0],
      ],
      true,
      [
        [3999, 'A'],
        [1, 'A'],
        [3999, 'A'],
        [1, null],
      ],
    ],
  ])('%s', async (_, shows, queueRepeats, steps) => {
    const gone: string[] = [];
    for (const [text, afterMs] of shows) {
      act(() => vi.advanceTimersByTime(afterMs));
      act(() => void messenger.show(text, { queueRepeats }).then(() => gone.push(text)));
    }
    const seen = steps.map(([ms]) => {
      act(() => vi.advanceTimersByTime(ms));
      return bar();
    });
    expect(seen).toEqual(steps.map(([, shows]) => shows));
    await act(async () => {});
    // every show resolves, the replaced ones too
    expect(gone).toHaveLength(shows.length);
  });

  it('queues different texts one after the other', () => {
    act(() => {
      void messenger.show('A');
      void messenger.show('B');
    });
    const seen = [3999, 1, 4000].map((ms) => {
      act(() => vi.advanceTimersByTime(ms));
      return bar();
    });
    expect(seen).toEqual(['A', 'B', null]);
  });
});

describe('the bar belongs to the page it was shown on', () => {
  it('is drawn above that page and under a dialog opened over it', () => {
    act(() => void messenger.show('saved'));
    const page = document.querySelector('[data-route="/page"]');
    act(() => void nav.showModal(<p>dialog</p>));
    const dialog = document.querySelector('[data-route="dialog"]');
    const barLayer = screen.getByRole('status').parentElement;
    expect(layerOf(barLayer)).toBeGreaterThan(layerOf(page));
    expect(layerOf(barLayer)).toBeLessThan(layerOf(dialog));
  });

  it('stays under a page pushed over it, and goes when its page closes', () => {
    act(() => void messenger.show('saved'));
    act(() => void nav.push('/page'));
    const [covered, next] = [...document.querySelectorAll('[data-route="/page"]')];
    expect(layerOf(screen.getByRole('status').parentElement)).toBe(layerOf(covered) + 1);
    expect(layerOf(next)).toBeGreaterThan(layerOf(covered) + 1);
    act(() => nav.pop());
    expect(bar()).toBe('saved');
    act(() => void nav.pushAndRemoveAll('/page'));
    expect(bar()).toBeNull();
  });
});

describe('liftAboveControls', () => {
  const rect = (top: number, height: number, left = 0, width = 375): DOMRect =>
    ({ top, bottom: top + height, left, right: left + width, width, height, x: left, y: top }) as DOMRect;
  const screenRect = rect(0, 812);

  it.each([
    ['nothing near the bottom', [rect(100, 50)], 0],
    ['a bottom action under the bar', [rect(740, 52)], 812 - 740 + 8],
    ['an action and the row of buttons above it', [rect(740, 52), rect(680, 52)], 812 - 680 + 8],
    ['a control hidden (no box)', [rect(760, 0)], 0],
    ['a stack of tall buttons: no higher than 40 % of the screen', [0, 1, 2, 3].map((i) => rect(812 - 120 * (i + 1), 116)), 812 - 572 + 8],
  ])('%s', (_, controls, lift) => {
    expect(liftAboveControls(screenRect, controls, 48)).toBe(lift);
  });

  it('works in the app’s own pixels when the frame is scaled on screen', () => {
    const scaled = rect(0, 812 * 0.5);
    expect(liftAboveControls(scaled, [rect(740 * 0.5, 52 * 0.5)], 48, 0.5)).toBe(812 - 740 + 8);
  });
});

describe('a bar with an action', () => {
  it('runs the action once when it is pressed within the bar’s time, and the bar goes', () => {
    const run = vi.fn();
    act(() => void messenger.show('已删除', { action: { label: '撤销', run } }));
    act(() => vi.advanceTimersByTime(3900));
    act(() => screen.getByRole('button', { name: '撤销' }).click());
    expect(run).toHaveBeenCalledTimes(1);
    expect(bar()).toBeNull();
  });

  it('goes after its time without running it', () => {
    const run = vi.fn();
    act(() => void messenger.show('已删除', { action: { label: '撤销', run } }));
    expect(bar()).toBe('已删除撤销');
    act(() => vi.advanceTimersByTime(4000));
    expect(bar()).toBeNull();
    expect(run).not.toHaveBeenCalled();
  });
});
