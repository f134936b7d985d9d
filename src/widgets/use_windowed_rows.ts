import { startTransition, useCallback, useState } from 'react';

export interface WindowedRows {
  /** Callback ref for the list element (not its scroller). */
  readonly ref: (el: HTMLElement | null) => (() => void) | undefined;
  /** First rendered index. */
  readonly start: number;
  /** One past the last rendered index. */
  readonly end: number;
  /** Space standing for the rows above and below the rendered ones. */
  readonly padTop: number;
  readonly padBottom: number;
}

/** The rows of the list that are in its scroller's view, in strides from the list's top; null without layout. */
interface InView {
  readonly first: number;
  readonly last: number;
}

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p);
    if (overflowY === 'auto' || overflowY === 'scroll') return p;
  }
  return null;
}

const screenHeightNow = (): number => window.screen?.height ?? 0;

/** The rows a list draws before it is measured: as many as its share of the screen holds. */
const unmeasuredRows = (count: number, stride: number, viewShare: number, screenHeight: number): number =>
  screenHeight > 0 ? Math.min(count, Math.ceil((screenHeight * viewShare) / stride)) : count;

/**
 * The rows of a long list of equal-height rows (`stride` = row height plus gap) that are near the
 * visible part of its scroller, so hundreds of apps cost what a screenful costs. Without layout
 * (nothing to measure) every row is rendered.
 *
 * The first render draws as many rows as the screen is tall, which is at least what is in view (the
 * screen's height is known without a layout, unlike the window's); a list whose view is at most a
 * part of the screen (`viewShare`, as in a sheet under a header) draws only that part's rows.
 * Measuring waits for the browser's own layout (a resize observation comes after layout and before
 * paint), so it forces none; the rows in view are kept as positions, not as a range of this list,
 * so a new count (a search narrowing the list) is drawn at once without measuring again.
 */
export function useWindowedRows(count: number, stride: number, overscan = 6, viewShare = 1): WindowedRows {
  const [inView, setInView] = useState<InView | null | undefined>(undefined);
  // read once: asking the screen is a call into the browser, not a field, and every render would pay it
  const [screenHeight] = useState(screenHeightNow);
  // the list is watched from its ref, not from a state holding it: attaching it draws nothing again
  const ref = useCallback(
    (el: HTMLElement | null) => {
      if (!el) return undefined;
      let target: HTMLElement | Window | null = null;
      let measured = false;
      const update = (): void => {
        if (!target) {
          // found on the first call, once layout is done and style is clean
          target = scrollParent(el) ?? window;
          target.addEventListener('scroll', update, { passive: true });
        }
        const scroller = target instanceof HTMLElement ? target : null;
        const viewHeight = scroller ? scroller.clientHeight : window.innerHeight;
        let next: InView | null = null;
        if (viewHeight > 0) {
          const viewTop = scroller ? scroller.getBoundingClientRect().top : 0;
          const above = viewTop - el.getBoundingClientRect().top;
          next = { first: Math.floor(above / stride), last: Math.ceil((above + viewHeight) / stride) };
        }
        const apply = (): void => setInView((v) => (v?.first === next?.first && v?.last === next?.last ? v : next));
        // the first screenful is drawn already: the first measure adds only rows out of view, which wait
        // for what the screen still lacks (a list's pictures); a scroll or a resize is drawn at once
        if (measured) apply();
        else startTransition(apply);
        measured = true;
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
    },
    [stride],
  );
  let start = 0;
  let end = count;
  if (inView === undefined) {
    end = unmeasuredRows(count, stride, viewShare, screenHeight);
  } else if (inView !== null) {
    start = Math.min(count, Math.max(0, inView.first - overscan));
    end = Math.min(count, Math.max(start, inView.last + overscan));
  }
  return { ref, start, end, padTop: start * stride, padBottom: (count - end) * stride };
}
