import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useWindowedRows } from './use_windowed_rows';

const STRIDE = 50;

/** How many rows each render drew, in order. */
let drawn: number[];

function List({ count, viewShare }: { count: number; viewShare?: number }): ReactNode {
  const { ref: listRef, start, end, padTop, padBottom } = useWindowedRows(count, STRIDE, 2, viewShare);
  drawn.push(end - start);
  return (
    <ul ref={listRef} aria-label="rows" data-pad-top={padTop} data-pad-bottom={padBottom}>
      {Array.from({ length: end - start }, (_, i) => (
        <li key={start + i}>{`row ${start + i}`}</li>
      ))}
    </ul>
  );
}

const shown = (): string[] => screen.queryAllByRole('listitem').map((li) => li.textContent ?? '');
const pads = (): [string | null, string | null] => {
  const list = screen.getByRole('list', { name: 'rows' });
  return [list.getAttribute('data-pad-top'), list.getAttribute('data-pad-bottom')];
};

/** The list's top edge, relative to the window (negative once scrolled past). */
let listTop: number;

beforeEach(() => {
  listTop = 0;
  drawn = [];
  // a window 400 high on a screen 600 high; jsdom has neither layout nor ResizeObserver
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(400);
  vi.spyOn(window.screen, 'height', 'get').mockReturnValue(600);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => new DOMRect(0, listTop, 375, 5000));
});
afterEach(() => vi.restoreAllMocks());

describe('useWindowedRows', () => {
  it('draws the rows in view and two on either side, with the space of the others kept, following the scroll', () => {
    render(<List count={100} />);
    // 400 / 50 in view, and two below
    expect(shown()).toEqual(Array.from({ length: 10 }, (_, i) => `row ${i}`));
    expect(pads()).toEqual(['0', String(90 * STRIDE)]);
    listTop = -1020;
    act(() => void window.dispatchEvent(new Event('scroll')));
    // rows 20–28 are in view
    expect(shown()[0]).toBe('row 18');
    expect(shown().at(-1)).toBe('row 30');
    expect(pads()).toEqual([String(18 * STRIDE), String(69 * STRIDE)]);
  });

  it('draws a shorter list at once, every row of it and none past its end, without measuring again', () => {
    const { rerender } = render(<List count={100} />);
    const measured = vi.mocked(HTMLElement.prototype.getBoundingClientRect).mock.calls.length;
    rerender(<List count={3} />);
    expect(shown()).toEqual(['row 0', 'row 1', 'row 2']);
    expect(pads()).toEqual(['0', '0']);
    expect(vi.mocked(HTMLElement.prototype.getBoundingClientRect).mock.calls.length).toBe(measured);
  });

  it.each([
    ['the whole screen', undefined, 12],
    ['the part of it the view can take', 0.5, 6],
  ])('before measuring, draws the rows of %s', (_, viewShare, first) => {
    render(<List count={100} viewShare={viewShare} />);
    // 600 / 50 rows on the screen; once measured, the 8 in view and two below
    expect(drawn[0]).toBe(first);
    expect(drawn.at(-1)).toBe(10);
  });
});
