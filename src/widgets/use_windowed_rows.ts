import { useEffect, useState } from 'react';

export interface WindowedRows {
  /** Callback ref for the list element (not its scroller). */
  readonly ref: (el: HTMLElement | null) => void;
  /** First rendered index. */
  readonly start: number;
  /** One past the last rendered index. */
  readonly end: number;
  /** Space standing for the rows above and below the rendered ones. */
  readonly padTop: number;
  readonly padBottom: number;
}

/** Rows rendered before the first measurement: about one screenful. */
const FIRST_ROWS = 16;

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p);
    if (overflowY === 'auto' || overflowY === 'scroll') return p;
  }
  return null;
}

/**
 * The rows of a long list of equal-height rows (`stride` = row height plus gap) that are near the
 * visible part of its scroller, so hundreds of apps cost what a screenful costs. Without layout
 * (nothing to measure) every row is rendered.
 *
 * Measuring waits for the browser's own layout (a resize observation comes after layout and before
 * paint): measuring at commit would force a layout of the new page and then another one with the
 * adjusted rows.
 */
export function useWindowedRows(count: number, stride: number, overscan = 6): WindowedRows {
  const [el, setEl] = useState<HTMLElement | null>(null);
  const [range, setRange] = useState({ start: 0, end: FIRST_ROWS });
  useEffect(() => {
    if (!el) return undefined;
    let target: HTMLElement | Window | null = null;
    const update = (): void => {
      if (!target) {
        // found on the first call, once layout is done and style is clean
        target = scrollParent(el) ?? window;
        target.addEventListener('scroll', update, { passive: true });
      }
      const scroller = target instanceof HTMLElement ? target : null;
      const viewHeight = scroller ? scroller.clientHeight : window.innerHeight;
      let start = 0;
      let end = count;
      if (viewHeight > 0) {
        const viewTop = scroller ? scroller.getBoundingClientRect().top : 0;
        const above = viewTop - el.getBoundingClientRect().top;
        start = Math.min(count, Math.max(0, Math.floor(above / stride) - overscan));
        end = Math.min(count, Math.max(start, Math.ceil((above + viewHeight) / stride) + overscan));
      }
      setRange((r) => (r.start === start && r.end === end ? r : { start, end }));
    };
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    if (observer) observer.observe(el);
    else update();
    window.addEventListener('resize', update);
    return () => {
      observer?.disconnect();
      target?.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
    };
  }, [el, count, stride, overscan]);
  const start = Math.min(range.start, count);
  const end = Math.min(Math.max(range.end, start), count);
  return { ref: setEl, start, end, padTop: start * stride, padBottom: (count - end) * stride };
}
