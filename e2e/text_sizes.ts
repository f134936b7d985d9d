/** A check any journey can run on the screen it is looking at: no text on screen is drawn under 12 px. */
import type { Page } from 'playwright-core';

export interface SmallTextFinding {
  readonly screen: string;
  readonly text: string;
  readonly size: number;
}

const LEAST_PX = 12;

export async function smallTexts(page: Page, screen: string): Promise<SmallTextFinding[]> {
  const found = await page.evaluate((least) => {
    const out: { text: string; size: number }[] = [];
    // the phone frame may draw the app scaled
    const app = document.querySelector<HTMLElement>('.host-app');
    const scale = app && app.offsetWidth > 0 ? app.getBoundingClientRect().width / app.offsetWidth : 1;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const el = node.parentElement;
      if (!text || !el || el.closest('[inert], [aria-hidden="true"] [aria-hidden="true"], script, style')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const r = range.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= window.innerHeight) continue;
      const size = parseFloat(getComputedStyle(el).fontSize) * scale;
      if (size < least - 0.01) out.push({ text: text.slice(0, 24), size: Math.round(size * 100) / 100 });
    }
    return out;
  }, LEAST_PX);
  return found.map((f) => ({ screen, ...f }));
}
