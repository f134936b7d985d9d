/** Layout a person sees on screens other than the phone the app was drawn for. */
import { afterAll, describe, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { closeBrowser } from './harness';
import { GRANTED, USED, start } from './phone';

afterAll(closeBrowser);

type Box = { left: number; top: number; right: number; bottom: number };

/** Where the glyphs of each text in the card are drawn (text can spill out of its own box). */
const glyphBoxes = (card: Locator, texts: readonly string[]): Promise<{ card: Box; texts: Box[] }> =>
  card.evaluate((el, wanted) => {
    const box = (r: DOMRect): Box => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
    const spans = [...el.querySelectorAll('span')];
    return {
      card: box(el.getBoundingClientRect()),
      texts: wanted.map((t) => {
        const span = spans.find((s) => s.textContent === t)!;
        const range = document.createRange();
        range.selectNodeContents(span);
        return box(range.getBoundingClientRect());
      }),
    };
  }, texts);

const overlap = (a: Box, b: Box): boolean => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
const inside = (a: Box, outer: Box): boolean =>
  a.left >= outer.left && a.right <= outer.right && a.top >= outer.top && a.bottom <= outer.bottom;

describe('a wide window without the phone frame', () => {
  it('scales text by the smaller factor, so the home cards keep their titles clear of their tags', async ({ expect }) => {
    const phone = await start(expect, { store: USED, device: { ...GRANTED, frame: false } });
    const { page } = phone;
    await page.setViewportSize({ width: 1200, height: 800 });
    const home = page.getByRole('region', { name: '主控' });
    for (const [title, tag] of [
      ['智能增强', '已选择'],
      ['流畅运行', '性能'],
      ['视觉增强', '画质'],
    ] as const) {
      const card = home.getByRole('button', { name: new RegExp(`^${title}`) });
      await phone.until(() => card.isVisible(), title);
      const drawn = await glyphBoxes(card, [title, tag]);
      expect(overlap(drawn.texts[0], drawn.texts[1]), `${title} over its tag`).toBe(false);
      expect(inside(drawn.texts[0], drawn.card) && inside(drawn.texts[1], drawn.card), `${title} within its card`).toBe(true);
    }
    phone.clean();
    await phone.app.close();
  });
});
