/**
 * A check any journey can run on the screen it is looking at: every control a finger can reach
 * takes a touch anywhere in a 44 × 44 square around its centre, found by hit-testing as the browser
 * does for a real touch (so a drawn size may stay smaller while its touch area grows around it).
 */
import type { Page } from 'playwright-core';

export interface TouchTargetFinding {
  readonly screen: string;
  readonly control: string;
  /** The drawn size, width × height. */
  readonly drawn: string;
  /** The first point of the square around its centre that something else takes, and what takes it. */
  readonly missed: string;
}

const SIDE = 44;
/**
 * Controls whose touch area is their drawn shape by design: the sensitivity test's target counts a
 * tap only on its circle.
 */
const DRAWN_ONLY = ['点击目标'];

export async function smallTouchTargets(page: Page, screen: string): Promise<TouchTargetFinding[]> {
  const found = await page.evaluate(
    ({ side, drawnOnly }) => {
      const CONTROLS =
        'button, a[href], input[type="range"], input[type="checkbox"], [role="button"], [role="tab"], [role="menuitem"], [role="radio"], [role="switch"], [role="slider"], [role="option"], [role="checkbox"]';
      const name = (el: Element): string =>
        `${el.tagName.toLowerCase()}${el.getAttribute('role') ? `[${el.getAttribute('role')}]` : ''} "${(
          el.getAttribute('aria-label') ??
          el.textContent ??
          ''
        )
          .trim()
          .slice(0, 24)}"`;
      // a button that only names a tappable card: the card is what takes the touch
      const owner = (el: Element): Element => (el.matches('[data-press="inner"]') ? (el.closest('[data-press="card"]') ?? el) : el);
      const out: { control: string; drawn: string; missed: string }[] = [];
      const vw = window.innerWidth;
      const vh = window.innerHeight;
      for (const el of document.querySelectorAll<HTMLElement>(CONTROLS)) {
        if (el.closest('[inert], [aria-hidden="true"]') || (el as HTMLButtonElement).disabled) continue;
        if (drawnOnly.includes(el.getAttribute('aria-label') ?? '')) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= vh || r.right <= 0 || r.left >= vw) continue;
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        // only what is on screen and not under another layer counts: a control partly scrolled away is
        // measured once it is in view
        const atCentre = document.elementFromPoint(cx, cy);
        const target = owner(el);
        if (!atCentre || !target.contains(atCentre)) continue;
        if (r.top < 0 || r.bottom > vh) continue;
        const left = Math.min(Math.max(cx - side / 2, 0), vw - side);
        const top = Math.min(Math.max(cy - side / 2, 0), vh - side);
        let missed = '';
        for (let i = 0; i <= 4 && !missed; i++) {
          for (let j = 0; j <= 4 && !missed; j++) {
            // whole pixels: hit-testing rounds a point to one
            const x = Math.round(left) + Math.round(((side - 1) * i) / 4);
            const y = Math.round(top) + Math.round(((side - 1) * j) / 4);
            const hit = document.elementFromPoint(x, y);
            if (!hit || !target.contains(hit)) missed = `${Math.round(x - cx)},${Math.round(y - cy)} → ${hit ? name(hit) : 'nothing'}`;
          }
        }
        if (missed) out.push({ control: name(el), drawn: `${Math.round(r.width)}×${Math.round(r.height)}`, missed });
      }
      return out;
    },
    { side: SIDE, drawnOnly: DRAWN_ONLY },
  );
  return found.map((f) => ({ screen, ...f }));
}
