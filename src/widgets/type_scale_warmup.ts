import { runWhenIdle } from '../platform/idle';

// The steps of the type scale (theme.css) and the weights the style sheets use.
const TYPE_STEPS = ['caption', 'note', 'body', 'label', 'heading', 'title', 'title-large', 'figure', 'figure-large', 'display'];
const TYPE_WEIGHTS = [400, 600, 700, 800];

// eslint-disable-next-line no-restricted-syntax -- fonts are warmed once per page
let typeScaleWarmed: Promise<void> | null = null;

/** Lays out one hidden line per weight of a type step, plain and screen-scaled, and removes it. */
function layOutTypeStep(step: string): void {
  const host = document.querySelector('.app-root') ?? document.body;
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText = 'position:fixed;left:-10000px;top:0;width:320px;visibility:hidden;pointer-events:none';
  for (const size of [`var(--font-size-${step})`, `calc(var(--font-size-${step}) * var(--st, 1))`]) {
    for (const weight of TYPE_WEIGHTS) {
      const line = document.createElement('span');
      line.style.cssText = `display:block;font-size:${size};font-weight:${weight}`;
      line.textContent = '字 Aa 09%';
      box.append(line);
    }
  }
  host.append(box);
  void box.offsetHeight;
  box.remove();
}

/**
 * The first text laid out in a font size and weight costs a font lookup, several milliseconds on a
 * slow phone, paid by the first frame of whichever page or dialog uses it first. While the app is
 * idle, every step of the type scale is laid out once, one step per idle period, so that the pages
 * preloaded for a quick first frame do not pay it then.
 */
export function warmTypeScale(): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  typeScaleWarmed ??= runWhenIdle(TYPE_STEPS.map((step) => async () => layOutTypeStep(step)));
  return typeScaleWarmed;
}
